/** The text layer of a PDF, as pdf.js reads it back. */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfTextItem {
  str: string;
  /** Where it starts across the page, in points. */
  x: number;
  width: number;
  /** A line ends after it. */
  eol: boolean;
}

/** Each page's text items, in order. */
export async function pdfTextItems(bytes: Uint8Array | ArrayBuffer): Promise<PdfTextItem[][]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: PdfTextItem[][] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const content = await (await pdf.getPage(p)).getTextContent();
    const items: PdfTextItem[] = [];
    for (const i of content.items)
      if ('str' in i) items.push({ str: i.str, x: i.transform[4], width: i.width, eol: i.hasEOL });
    pages.push(items);
  }
  return pages;
}

/** Every text item of the document, one a line. */
export async function pdfText(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  return (await pdfTextItems(bytes))
    .flat()
    .map((i) => i.str)
    .join('\n');
}
