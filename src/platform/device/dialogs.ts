/*
 * Covers the page with at most one spinner overlay per dialogs object and hands alerts to the
 * host. The first `showSpinner` sets up the overlay, the key listener and the element to refocus
 * together, and `hideSpinner` undoes them together; whether `overlay` is null is the whole shown
 * state. A further `showSpinner` only rewrites the texts, and since calls are not counted, one
 * `hideSpinner` closes it.
 */
import type { DeviceDialogs, SpinnerDialogOptions } from '../../core/ports/device';

const STYLE_ID = 'device-spinner-dialog-style';
const STYLE = `
.device-spinner-dialog{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;
justify-content:center;background:rgba(0,0,0,0.35);outline:none}
.device-spinner-dialog-box{min-width:72px;padding:20px 24px;border-radius:10px;background:rgba(30,30,30,0.9);
color:#fff;text-align:center;font:15px/1.4 sans-serif}
.device-spinner-dialog-wheel{width:32px;height:32px;margin:0 auto;border:3px solid rgba(255,255,255,0.3);
border-top-color:#fff;border-radius:50%;animation:device-spinner-turn 0.8s linear infinite}
.device-spinner-dialog-title{font-weight:bold;margin-top:10px}
.device-spinner-dialog-title:empty,.device-spinner-dialog-message:empty{display:none}
@keyframes device-spinner-turn{to{transform:rotate(360deg)}}`;

interface DialogHost {
  document: Document;
  /** The page's blocking alert; absent where the page has none. */
  alert?: (message: string) => void;
}

/**
 * The blocking spinner dialog: an overlay of our own that takes every tap and key press until hidden.
 * It has no close control, and Escape does nothing.
 */
export function createBrowserDialogs(host: DialogHost): DeviceDialogs {
  const doc = host.document;
  let overlay: HTMLElement | null = null;
  let restoreFocus: Element | null = null;
  // Kept in a constant because removeEventListener finds a listener only by the same function and
  // capture flag.
  const swallowKeys = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const ensureStyle = () => {
    // Looked up in the document, so several dialogs objects on one document share a single style
    // element. It stays there after hiding.
    if (doc.getElementById(STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  };

  return {
    showSpinner(options: SpinnerDialogOptions = {}) {
      if (!overlay) {
        ensureStyle();
        overlay = doc.createElement('div');
        overlay.className = 'device-spinner-dialog';
        overlay.setAttribute('role', 'alertdialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.setAttribute('aria-busy', 'true');
        overlay.tabIndex = -1;
        overlay.innerHTML =
          '<div class="device-spinner-dialog-box"><div class="device-spinner-dialog-wheel"></div>' +
          '<div class="device-spinner-dialog-title"></div><div class="device-spinner-dialog-message"></div></div>';
        // Must be read before `overlay.focus()` below, or the overlay itself would be remembered.
        restoreFocus = doc.activeElement;
        doc.body.append(overlay);
        // Capturing on the document runs ahead of listeners on the elements inside it, so a
        // focused field does not get the key.
        doc.addEventListener('keydown', swallowKeys, true);
        overlay.focus();
      }
      // textContent, not markup: messages may carry record names.
      overlay.querySelector('.device-spinner-dialog-title')!.textContent = options.title ?? '';
      overlay.querySelector('.device-spinner-dialog-message')!.textContent = options.message ?? '';
      // `||`, unlike `??`, also passes over an empty title: { title: '', message: 'Saving' } is
      // labelled 'Saving'.
      overlay.setAttribute('aria-label', options.title || options.message || 'Please wait');
    },
    hideSpinner() {
      if (!overlay) return;
      doc.removeEventListener('keydown', swallowKeys, true);
      overlay.remove();
      overlay = null;
      const back = restoreFocus as HTMLElement | null;
      // The element may have left the page while the spinner was up; focus is then left alone.
      if (back?.isConnected && typeof back.focus === 'function') back.focus();
      restoreFocus = null;
    },
    isSpinnerShown: () => overlay !== null,
    async alert(message: string) {
      // window.alert blocks until dismissed, so resolving after it returns is resolving on dismissal.
      host.alert?.(message);
    },
  };
}
