import type { FileRequest } from './sources';

/**
 * The browser's file input: the camera, the photo library and the recorders all come down to it.
 * Resolves null on cancel. The input is clicked in the same turn as the call, so the tap that asked for
 * it still counts as the user's gesture.
 */
export function chooseFileWithInput(request: FileRequest, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.hidden = true;
    input.dataset.chooser = request.purpose;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Fired by current browsers when the chooser is closed without a choice.
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
