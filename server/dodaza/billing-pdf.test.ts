import { describe, expect, test } from 'vitest';
import { pdfTextItems, type PdfTextItem } from '../../src/test/pdf-text';
import { pageModel, type PageInput } from './billing-page';
import { renderBillingPdf } from './billing-pdf';

const PAGE_WIDTH = 595.28;
const MARGIN = 40;
const RIGHT = PAGE_WIDTH - MARGIN;

/** The text layer, one printed line a line. */
const textOf = (pages: PdfTextItem[][]) =>
  pages
    .flat()
    .map((i) => i.str + (i.eol ? '\n' : ''))
    .join('');

const GREEK = 'Καλημέρα σας, ευχαριστούμε για την προτίμηση';
const HEBREW = 'תודה רבה על ההזמנה שלכם';
const ARABIC = 'شكرا جزيلا على طلبكم';
/** The lam-alef pair: drawn as two letters, so that it reads back in order. */
const ARABIC_LAM_ALEF = 'السلام عليكم';
const CYRILLIC = 'Спасибо за заказ';
const LONG = 'ΑβγЖжzq0'.repeat(375);
const LONG_ARABIC = 'بحث'.repeat(1000);

function input(): PageInput {
  return {
    module: { name: 'invoices', naming: { itemCap: 'Invoice' }, billing: { items: 'orders', showSKU: true } },
    item: {
      id: 'inv1',
      number: 7,
      issued: '2024-03-05T00:00:00Z',
      due: '2024-03-19T00:00:00Z',
      status: '1',
      heading: GREEK,
      billing: `${HEBREW}\n${CYRILLIC}`,
      showTotal: true,
      notes: `${ARABIC}\n${ARABIC_LAM_ALEF}\n${LONG}\n${LONG_ARABIC}\nOpen 中文 tasks 🫠 today`,
    },
    clientName: ARABIC,
    hasItems: true,
    itemsList: [{ id: 'o1', name: LONG, price: '10', quantity: 2, gst: true, sku: 'TW-1' }],
    sections: {
      a: {
        id: 1,
        order: 0,
        show: true,
        showName: true,
        name: HEBREW,
        lines: { 0: { id: 0, notes: `${HEBREW} ${HEBREW} ${HEBREW} ${HEBREW}`, price: '5', show: true } },
      },
    },
    now: new Date('2024-03-20T00:00:00Z'),
  };
}

describe('the PDF of a billing document', () => {
  test('sets every script in the embedded font, inside the page, reading back in order', async () => {
    const pdf = await renderBillingPdf(pageModel(input()), null, 'Invoice #7');
    const pages = await pdfTextItems(pdf);
    const text = textOf(pages);
    const joined = text.replace(/\n/g, '');

    for (const line of [GREEK, HEBREW, ARABIC, ARABIC_LAM_ALEF, CYRILLIC]) expect(text).toContain(line);
    // long words wrap without losing or reordering a character
    // in the item's cell and in the notes, whatever else shares their lines
    const longLines = pages.flat().filter((i) => /^[ΑβγЖжzq0]+$/u.test(i.str));
    expect(longLines.map((i) => i.str).join('') === LONG + LONG).toBe(true);
    expect(longLines.length).toBeGreaterThan(20);
    expect(joined.includes(LONG_ARABIC)).toBe(true);
    // what the font cannot draw is a replacement character, never another glyph
    expect(text).toContain('Open \uFFFD\uFFFD tasks \uFFFD today');
    expect(text).not.toMatch(/[\u4E00-\u9FFF]|\u{1FAE0}/u);

    for (const item of pages.flat()) {
      expect(item.x, item.str).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(item.x + item.width, item.str).toBeLessThanOrEqual(RIGHT + 0.5);
    }
  });

  test('draws right-to-left lines against the right edge of their column', async () => {
    const pdf = await renderBillingPdf(pageModel(input()), null, 'Invoice #7');
    const items = (await pdfTextItems(pdf)).flat();
    const ends = (line: string) => items.filter((i) => i.str === line).map((i) => i.x + i.width);
    // the client's name in the left half, the notes across the page
    const [client, note] = ends(ARABIC);
    expect(client).toBeCloseTo(MARGIN + (RIGHT - MARGIN) / 2 - 10, 0);
    expect(note).toBeCloseTo(RIGHT, 0);
    expect(ends(ARABIC_LAM_ALEF)[0]).toBeCloseTo(RIGHT, 0);
    // the section's Hebrew line ends where its first column does, left of the amount columns
    const sectionLine = items.filter((i) => i.str.startsWith(HEBREW) && i.str.length > HEBREW.length);
    expect(sectionLine.length).toBeGreaterThan(0);
    for (const i of sectionLine) expect(i.x + i.width).toBeLessThan(RIGHT - 100);
    const latin = items.find((i) => i.str === CYRILLIC);
    expect(latin!.x).toBeCloseTo(MARGIN, 0);
  });
});
