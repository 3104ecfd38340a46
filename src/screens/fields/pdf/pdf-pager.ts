/**
 * The PDF viewer's pages: one page drawn at a time; a page asked for while another is being drawn
 * waits as the pending page, and only the latest ask survives.
 */

export interface PdfDocument {
  readonly pageCount: number;
  /** Draws a page (from 1) at the viewer's scale. */
  draw(page: number): Promise<void>;
}

export interface PdfPagerState {
  page: number;
  pageCount: number;
  loading: boolean;
  drawing: boolean;
  pending: number | null;
  /** The document could not be opened (the viewer stays at its loading text). */
  failed: boolean;
}

export const PDF_SCALE = 2;

export class PdfPager {
  private doc: PdfDocument | null = null;

  constructor(
    readonly state: PdfPagerState = {
      page: 1,
      pageCount: 0,
      loading: true,
      drawing: false,
      pending: null,
      failed: false,
    },
  ) {}

  /** Opens the document, then draws page 1. */
  async open(load: () => Promise<PdfDocument>): Promise<void> {
    try {
      this.doc = await load();
    } catch {
      // an address that gives no document leaves the viewer at "Loading Document"
      this.state.failed = true;
      return;
    }
    this.state.pageCount = this.doc.pageCount;
    this.state.loading = false;
    await this.show(1);
  }

  previous(): void {
    if (this.state.page <= 1) return;
    void this.show(this.state.page - 1);
  }

  next(): void {
    if (!this.doc || this.state.page >= this.state.pageCount) return;
    void this.show(this.state.page + 1);
  }

  /** The loading text shows (opening or drawing). */
  get busy(): boolean {
    return this.state.loading || this.state.drawing;
  }

  private async show(page: number): Promise<void> {
    this.state.page = page;
    if (this.state.drawing) {
      this.state.pending = page;
      return;
    }
    await this.drawFrom(page);
  }

  private async drawFrom(first: number): Promise<void> {
    let page: number | null = first;
    while (page !== null && this.doc) {
      this.state.drawing = true;
      try {
        await this.doc.draw(page);
      } catch {
        // a page that fails to draw leaves the canvas as it was; the next ask draws again
      }
      this.state.drawing = false;
      this.state.loading = false;
      page = this.state.pending;
      this.state.pending = null;
    }
  }
}
