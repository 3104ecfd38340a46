/**
 * The drawing pad of the signature sheet: `signature_pad` on the sheet's canvas, 275 by 75 pixels,
 * pen at most 1.25 pixels wide. A canvas that cannot draw (no 2D context) keeps no pad; saving then
 * reads the canvas as it stands.
 */
import SignaturePad from 'signature_pad';

export const PAD_WIDTH = 275;
export const PAD_HEIGHT = 75;
export const PAD_MAX_WIDTH = 1.25;

export interface Pad {
  clear(): void;
  off(): void;
}

/** Attaches a pad; `drawing` is told when the pen goes down and when it lifts. */
export function attachPad(canvas: HTMLCanvasElement, drawing: (down: boolean) => void): Pad | null {
  canvas.width = PAD_WIDTH;
  canvas.height = PAD_HEIGHT;
  if (!canvas.getContext('2d')) return null;
  const pad = new SignaturePad(canvas, { maxWidth: PAD_MAX_WIDTH });
  const begin = () => drawing(true);
  const end = () => drawing(false);
  pad.addEventListener('beginStroke', begin);
  pad.addEventListener('endStroke', end);
  return {
    clear: () => pad.clear(),
    off() {
      pad.removeEventListener('beginStroke', begin);
      pad.removeEventListener('endStroke', end);
      pad.off();
      drawing(false);
    },
  };
}
