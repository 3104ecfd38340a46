/*
 * Drives `PdfPager` with a fake document whose draws stay unfinished until the test releases them,
 * so the state in the middle of a draw can be read. `drawn` records the pages in the order their
 * draws began, and `finish` ends the oldest one waiting.
 */
import { describe, expect, test } from 'vitest';
import { PdfPager, type PdfDocument } from './pdf-pager';

/** A document whose page draws finish when the test says. */
function slowDocument(pageCount: number) {
  const drawn: number[] = [];
  const waiting: (() => void)[] = [];
  const doc: PdfDocument = {
    pageCount,
    draw: (page) =>
      new Promise<void>((resolve) => {
        drawn.push(page);
        waiting.push(resolve);
      }),
  };
  const finish = async () => {
    waiting.shift()?.();
    // The timer fires after the queued promise callbacks, so the pager has already moved on to its
    // pending page or stopped.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { doc, drawn, finish };
}
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the PDF viewer', () => {
  test('opens on page 1; asks while a page is drawn wait, and only the latest is drawn next', async () => {
    const { doc, drawn, finish } = slowDocument(5);
    const pager = new PdfPager();
    // Not awaited, because `open` settles only after page 1 is drawn, and that waits for `finish`.
    void pager.open(async () => doc);
    await turn();
    expect([pager.state.pageCount, pager.state.page, pager.state.drawing, drawn]).toEqual([5, 1, true, [1]]);
    pager.next();
    pager.next();
    pager.next();
    // `page` moves at once from 1 to 4 while `pending` is overwritten with 2, 3 and 4, so pages 2
    // and 3 are never drawn.
    expect([pager.state.page, pager.state.pending, drawn]).toEqual([4, 4, [1]]);
    await finish();
    expect([drawn, pager.state.pending]).toEqual([[1, 4], null]);
    await finish();
    expect([pager.busy, pager.state.drawing]).toEqual([false, false]);
  });

  test('one page: page 1 of 1, and Previous and Next do nothing', async () => {
    const { doc, drawn, finish } = slowDocument(1);
    const pager = new PdfPager();
    void pager.open(async () => doc);
    await turn();
    await finish();
    pager.next();
    pager.previous();
    expect([pager.state.page, pager.state.pageCount, drawn]).toEqual([1, 1, [1]]);
  });

  test('a document that cannot be opened leaves the viewer loading', async () => {
    const pager = new PdfPager();
    await pager.open(async () => {
      throw new Error('no document');
    });
    expect([pager.state.loading, pager.state.failed, pager.busy]).toEqual([true, true, true]);
  });
});
