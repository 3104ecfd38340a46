/**
 * Small sample files for the demo firm, made here rather than shipped: a baseline JPEG photo (a
 * mosaic of flat 8 x 8 blocks, so that every block is one DC value) and a one-page PDF.
 */

type Rgb = [number, number, number];

/** The standard luminance DC table (the JPEG standard's table K.3); it serves every component here. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** One AC code only: end of block, as code "0". */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];
/** DC quantiser: a flat block's DC coefficient is 8 x (level - 128), so this stores (level - 128). */
const DC_QUANT = 8;

/** Canonical Huffman codes from a table's counts per length: symbol -> [code, length]. */
function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // a 0xFF inside entropy-coded data is followed by a stuffed zero
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }

  /** Pads the last byte with one-bits. */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const word = (v: number) => [v >> 8, v & 0xff];

function toYCbCr([r, g, b]: Rgb): Rgb {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** A colour JPEG of blocksWide x blocksHigh flat 8 x 8 blocks, colour(x, y) each. */
export function mosaicJpeg(
  blocksWide: number,
  blocksHigh: number,
  colour: (x: number, y: number) => Rgb,
): Buffer {
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const quant = [DC_QUANT, ...new Array<number>(63).fill(16)];
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0, ...quant]));
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  out.push(...segment(0xc0, [8, ...word(blocksHigh * 8), ...word(blocksWide * 8), 3, ...components]));
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]));
  out.push(...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  const [eobCode, eobLength] = ac.get(0)!;
  for (let y = 0; y < blocksHigh; y++) {
    for (let x = 0; x < blocksWide; x++) {
      const levels = toYCbCr(colour(x, y));
      for (let c = 0; c < 3; c++) {
        const value = Math.max(-127, Math.min(127, Math.round(levels[c] - 128)));
        const diff = value - previous[c];
        previous[c] = value;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, length] = dc.get(size)!;
        bits.write(code, length);
        // a negative difference is sent as its ones' complement in `size` bits
        if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(eobCode, eobLength);
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

/** A street-front "photo": sky, a building with lit windows, a footpath. */
export function buildingPhoto(tint: Rgb): Buffer {
  const wide = 20;
  const high = 15;
  return mosaicJpeg(wide, high, (x, y) => {
    if (y >= 13) return [90, 140, 70];
    const inBuilding = x >= 4 && x <= 15 && y >= 3;
    if (!inBuilding) return [110 + y * 8, 160 + y * 5, 235];
    if (y === 12 && x >= 9 && x <= 10) return [70, 50, 40];
    const window = x % 3 === 1 && y % 2 === 0 && y < 12;
    return window ? [250, 220, 120] : tint;
  });
}

/** A one-page PDF with a title and a few lines of text (Helvetica, no embedded fonts). */
export function textPdf(title: string, lines: readonly string[]): Buffer {
  const escape = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const text = [
    'BT /F1 20 Tf 72 760 Td',
    `(${escape(title)}) Tj`,
    '/F1 12 Tf 0 -32 Td',
    ...lines.map((l) => `(${escape(l)}) Tj 0 -18 Td`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
