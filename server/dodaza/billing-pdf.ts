/**
 * Draws a billing document's page model as an A4 PDF: logo and firm's address on top, the client
 * block, title and header lines, the line-item table, the sections, the totals, the footnotes and the
 * payment information. Text is set in the embedded DejaVu faces and wrapped inside its column; tables
 * break across pages between lines and repeat their header row.
 */
import PDFDocument from 'pdfkit';
import type { PageModel, RichText, Table, TotalLine } from './billing-page';
import { registerFaces } from './billing-fonts';
import { drawLine, lineHeight, setParagraphs, setText, type Align, type SetLine } from './billing-text';

const MARGIN = 40;
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const BOTTOM = PAGE_HEIGHT - MARGIN;
const BODY = 9;
const SMALL = 8;
const ROW_GAP = 3;
/** Space between a cell's text and the next column. */
const CELL_GAP = 4;
const RED = '#c0392b';

type Doc = PDFKit.PDFDocument;

interface Style {
  size?: number;
  bold?: boolean;
  italic?: boolean;
}

/** Draws set lines from doc.y down, starting a new page where the next line would not fit. */
function drawLines(
  doc: Doc,
  lines: readonly SetLine[],
  at: { x: number; width: number; align: Align },
): void {
  for (const line of lines) {
    const height = lineHeight(doc, line.size);
    if (doc.y + height > BOTTOM) doc.addPage();
    drawLine(doc, line, { ...at, y: doc.y });
    doc.y += height;
  }
}

function plain(doc: Doc, text: string, style: Style & { width?: number } = {}): void {
  const width = style.width ?? CONTENT;
  const lines = setText(doc, text, width, { size: style.size ?? BODY, ...style });
  drawLines(doc, lines, { x: MARGIN, width, align: 'natural' });
}

function rich(doc: Doc, text: RichText, at: { x: number; width: number; align: Align }): void {
  for (const line of text) {
    if (line.length === 0) doc.y += lineHeight(doc, BODY) / 2;
    else drawLines(doc, setParagraphs(doc, [line], at.width, BODY), at);
  }
}

/** Starts a new page when less than `height` is left. */
function room(doc: Doc, height: number): void {
  if (doc.y + height > BOTTOM) doc.addPage();
}

interface Column {
  x: number;
  width: number;
}

/** Column x and width: the first column takes what the others leave. */
function columnsOf(count: number): Column[] {
  const other = count > 1 ? Math.min(80, (CONTENT * 0.55) / (count - 1)) : 0;
  const first = CONTENT - other * (count - 1);
  const out = [{ x: MARGIN, width: first }];
  for (let i = 1; i < count; i++) out.push({ x: MARGIN + first + other * (i - 1), width: other });
  return out;
}

interface Cell {
  text: string;
  column: Column;
  align: Align;
}

const setCells = (doc: Doc, cells: readonly Cell[], bold: boolean): SetLine[][] =>
  cells.map((c) => setText(doc, c.text, c.column.width - CELL_GAP, { size: BODY, bold }));

/**
 * Cells side by side, line by line; a row taller than what is left of the page goes on over the
 * next one, after `onBreak` (the table's header row).
 */
function drawCells(doc: Doc, cells: readonly Cell[], o: { bold?: boolean; onBreak?: () => void } = {}): void {
  const set = setCells(doc, cells, !!o.bold);
  const height = lineHeight(doc, BODY);
  const count = Math.max(1, ...set.map((lines) => lines.length));
  for (let k = 0; k < count; k++) {
    if (doc.y + height > BOTTOM) {
      doc.addPage();
      o.onBreak?.();
    }
    const y = doc.y;
    cells.forEach((c, i) => {
      const line = set[i][k];
      if (line) drawLine(doc, line, { x: c.column.x, y, width: c.column.width - CELL_GAP, align: c.align });
    });
    doc.y = y + height;
  }
  doc.y += ROW_GAP;
}

function rowHeight(doc: Doc, cells: readonly Cell[]): number {
  const lines = Math.max(1, ...setCells(doc, cells, false).map((l) => l.length));
  return lines * lineHeight(doc, BODY) + ROW_GAP;
}

const rowCells = (texts: readonly string[], cols: readonly Column[]): Cell[] =>
  texts.map((text, i) => ({ text, column: cols[i], align: i === 0 ? 'natural' : 'right' }));

function table(doc: Doc, t: Table): void {
  const cols = columnsOf(t.columns.length);
  const head = () => {
    room(doc, 30);
    drawCells(doc, rowCells(t.columns, cols), { bold: true });
    doc
      .moveTo(MARGIN, doc.y - 1)
      .lineTo(MARGIN + CONTENT, doc.y - 1)
      .lineWidth(0.5)
      .stroke();
    doc.y += 2;
  };
  head();
  const page = BOTTOM - MARGIN - 30;
  for (const row of t.rows) {
    const cells = rowCells(row, cols);
    const height = rowHeight(doc, cells);
    // a row that fits on a page is kept whole
    if (doc.y + height > BOTTOM && height <= page) {
      doc.addPage();
      head();
    }
    drawCells(doc, cells, { onBreak: head });
  }
}

function totalLines(doc: Doc, lines: readonly TotalLine[]): void {
  const x = MARGIN + CONTENT - 220;
  const label = { x, width: 120 + CELL_GAP };
  const value = { x: x + 120, width: 100 + CELL_GAP };
  for (const line of lines) {
    room(doc, 14);
    const cells: Cell[] = [
      { text: line.label, column: label, align: 'right' },
      { text: line.value, column: value, align: 'right' },
    ];
    drawCells(doc, cells, { bold: line.bold ?? line.label === 'Total:' });
  }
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
  doc.y = start;
  rich(doc, page.firmAddress, { x: MARGIN + CONTENT / 2, width: CONTENT / 2, align: 'right' });
  const afterAddress = doc.y;
  doc.y = start + (logo ? 70 : 0);
  // the client's block keeps to the left half, beside the firm's address
  const width = CONTENT / 2 - 10;
  for (const block of page.left) {
    if (block.label) plain(doc, block.label, { bold: true, size: SMALL, width });
    plain(doc, block.text, { bold: block.bold, width });
    doc.moveDown(0.3);
  }
  doc.y = Math.max(doc.y, afterAddress) + 10;
  plain(doc, page.title, { bold: true, size: 16 });
  if (page.overdue) {
    doc.fillColor(RED);
    plain(doc, 'OVERDUE', { size: 12 });
    doc.fillColor('black');
  }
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
  registerFaces(doc);
  doc.font('regular').fontSize(BODY);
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
    rich(doc, page.paymentInfo, { x: MARGIN, width: CONTENT, align: 'natural' });
  }
  doc.end();
  return done;
}
