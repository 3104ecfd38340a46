/** The PDF renderer behind the viewer: PDF.js, loaded on first use, drawing onto the viewer's canvas. */
import { PDF_SCALE, type PdfDocument } from './pdf-pager';

export async function openPdf(url: string, canvas: () => HTMLCanvasElement | null): Promise<PdfDocument> {
  const pdfjs = await import('pdfjs-dist');
  // The worker address has to be set before `getDocument`; later calls find it set and skip this
  // import.
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  }
  const doc = await pdfjs.getDocument(url).promise;
  return {
    pageCount: doc.numPages,
    async draw(n) {
      // Looked up at each draw; without a canvas the draw resolves with nothing painted.
      const target = canvas();
      if (!target) return;
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: PDF_SCALE });
      // Setting a canvas's size clears it, so this has to come before the render.
      target.width = viewport.width;
      target.height = viewport.height;
      await page.render({ canvas: target, viewport }).promise;
    },
  };
}
