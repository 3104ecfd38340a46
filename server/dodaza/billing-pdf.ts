/**
 * Draws a billing document's page model as an A4 PDF: logo and firm's address on top, the client
 * block, title and header lines, the line-item table, the sections, the totals, the footnotes and the
 * payment information. Tables break across pages and repeat their header row.
 */
import PDFDocument from 'pdfkit';
import type { PageModel, RichText, Table, TotalLine } from './billing-page';

const MARGIN = 40;
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const BOTTOM = PAGE_HEIGHT - MARGIN;
const BODY = 9;
const SMALL = 8;
const ROW_GAP = 3;
const RED = '#c0392b';

type Doc = PDFKit.PDFDocument;

const font = (bold?: boolean, italic?: boolean) =>
  bold && italic
    ? 'Helvetica-BoldOblique'
    : bold
      ? 'Helvetica-Bold'
      : italic
        ? 'Helvetica-Oblique'
        : 'Helvetica';

/** Starts a new page when less than `height` is left. */
function room(doc: Doc, height: number): void {
  if (doc.y + height > BOTTOM) doc.addPage();
}

function rich(doc: Doc, text: RichText, x: number, width: number, align: 'left' | 'right'): void {
  for (const line of text) {
    if (line.length === 0) {
      doc.moveDown(0.5);
      continue;
    }
    line.forEach((run, i) => {
      doc.font(font(run.bold, run.italic)).fontSize(BODY);
      const opts = { width, align, continued: i < line.length - 1 };
      if (i === 0) doc.text(run.text, x, doc.y, opts);
      else doc.text(run.text, opts);
    });
  }
}

/** Column x and width: the first column takes what the others leave. */
function columnsOf(count: number): { x: number; width: number }[] {
  const other = count > 1 ? Math.min(80, (CONTENT * 0.55) / (count - 1)) : 0;
  const first = CONTENT - other * (count - 1);
  const out = [{ x: MARGIN, width: first }];
  for (let i = 1; i < count; i++) out.push({ x: MARGIN + first + other * (i - 1), width: other });
  return out;
}

function rowHeight(doc: Doc, cells: string[], cols: { width: number }[]): number {
  doc.font(font()).fontSize(BODY);
  return (
    Math.max(...cells.map((c, i) => doc.heightOfString(c || ' ', { width: cols[i].width - 4 }))) + ROW_GAP
  );
}

function drawRow(doc: Doc, cells: string[], cols: { x: number; width: number }[], bold = false): void {
  const y = doc.y;
  const height = rowHeight(doc, cells, cols);
  doc.font(font(bold)).fontSize(BODY);
  cells.forEach((c, i) => {
    doc.text(c, cols[i].x, y, { width: cols[i].width - 4, align: i === 0 ? 'left' : 'right' });
  });
  doc.y = y + height;
}

function table(doc: Doc, t: Table): void {
  const cols = columnsOf(t.columns.length);
  const head = () => {
    room(doc, 30);
    drawRow(doc, t.columns, cols, true);
    doc
      .moveTo(MARGIN, doc.y - 1)
      .lineTo(MARGIN + CONTENT, doc.y - 1)
      .lineWidth(0.5)
      .stroke();
    doc.y += 2;
  };
  head();
  for (const row of t.rows) {
    if (doc.y + rowHeight(doc, row, cols) > BOTTOM) {
      doc.addPage();
      head();
    }
    drawRow(doc, row, cols);
  }
}

function totalLines(doc: Doc, lines: TotalLine[]): void {
  const x = MARGIN + CONTENT - 220;
  for (const line of lines) {
    room(doc, 14);
    const y = doc.y;
    doc.font(font(line.bold ?? line.label === 'Total:')).fontSize(BODY);
    doc.text(line.label, x, y, { width: 120, align: 'right' });
    doc.text(line.value, x + 120, y, { width: 100, align: 'right' });
    doc.y = Math.max(doc.y, y + 12);
  }
}

function plain(doc: Doc, text: string, opts: { bold?: boolean; italic?: boolean; size?: number } = {}): void {
  doc
    .font(font(opts.bold, opts.italic))
    .fontSize(opts.size ?? BODY)
    .text(text, MARGIN, doc.y, { width: CONTENT });
}

function top(doc: Doc, page: PageModel, logo: Buffer | null): void {
  const start = doc.y;
  if (logo) {
    try {
      doc.image(logo, MARGIN, start, { fit: [150, 60] });
    } catch {
      // an unreadable logo file leaves the space empty; the document is still worth sending
    }
  }
  const rightX = MARGIN + CONTENT / 2;
  doc.y = start;
  rich(doc, page.firmAddress, rightX, CONTENT / 2, 'right');
  const afterAddress = doc.y;
  doc.y = start + (logo ? 70 : 0);
  for (const block of page.left) {
    if (block.label) plain(doc, block.label, { bold: true, size: SMALL });
    plain(doc, block.text, { bold: block.bold });
    doc.moveDown(0.3);
  }
  doc.y = Math.max(doc.y, afterAddress) + 10;
  doc.font(font(true)).fontSize(16).text(page.title, MARGIN, doc.y, { width: CONTENT });
  if (page.overdue) doc.fillColor(RED).fontSize(12).text('OVERDUE', { width: CONTENT }).fillColor('black');
  for (const line of page.headerLines) plain(doc, line);
  doc.moveDown();
}

/** The PDF bytes of the page model. */
export function renderBillingPdf(page: PageModel, logo: Buffer | null, title: string): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: title }, compress: true });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  top(doc, page, logo);
  if (page.items) {
    table(doc, page.items);
    totalLines(doc, page.items.totals);
    doc.moveDown();
  }
  for (const s of page.sections) {
    table(doc, s);
    if (s.notes !== undefined) plain(doc, s.notes, { italic: true });
    totalLines(doc, s.totals);
    doc.moveDown();
  }
  totalLines(doc, page.totals);
  if (page.footnotes) {
    doc.moveDown();
    plain(doc, page.footnotes, { italic: true });
  }
  if (page.paymentInfo) {
    doc.moveDown();
    rich(doc, page.paymentInfo, MARGIN, CONTENT, 'left');
  }
  doc.end();
  return done;
}
