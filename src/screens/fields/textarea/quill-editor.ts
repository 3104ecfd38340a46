/** The rich-text editor behind the rich-text fields: Quill, loaded on first use. */
import type { RichTextContent, RichTextDocument } from './rich-text';

export interface RichTextEditor {
  show(content: RichTextContent): void;
  document(): RichTextDocument;
  text(): string;
  /** Called after each change the user makes. */
  onUserChange(listener: () => void): void;
  focus(): void;
}

/** The sheet's toolbar: text size, bold, italic, underline, numbered and bullet lists. */
const TOOLBAR = [
  [{ size: ['small', false, 'large', 'huge'] }],
  ['bold', 'italic', 'underline'],
  [{ list: 'ordered' }, { list: 'bullet' }],
];

export async function createRichTextEditor(
  host: HTMLElement,
  o: { readOnly: boolean; content: RichTextContent },
): Promise<RichTextEditor> {
  const [{ default: Quill }] = await Promise.all([import('quill'), import('quill/dist/quill.snow.css')]);
  const quill = new Quill(host, {
    theme: 'snow',
    readOnly: o.readOnly,
    modules: { toolbar: o.readOnly ? false : TOOLBAR },
  });
  const editor: RichTextEditor = {
    show(content) {
      if (typeof content === 'string') quill.setText(content, 'api');
      else quill.setContents(content.ops as never, 'api');
    },
    document: () => ({ ops: JSON.parse(JSON.stringify(quill.getContents().ops)) as RichTextDocument['ops'] }),
    text: () => quill.getText(),
    onUserChange(listener) {
      quill.on('text-change', (_delta, _old, source) => {
        if (source === 'user') listener();
      });
    },
    focus: () => quill.focus(),
  };
  editor.show(o.content);
  return editor;
}
