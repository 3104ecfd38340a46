// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDelegateModal, createModals, ionicPopupHost, SHEET_WAIT_MS } from './modals';
import { type ModalData } from '../../core/services/modals';
import { ms } from '../../test/clock';
import { allowEmptyStyleText } from '../../test/happy-dom';

beforeAll(allowEmptyStyleText);

// Open alerts are dismissed before the body is emptied, so each overlay is closed through its own
// method and not just torn out of the page.
afterEach(async () => {
  // popups are dismissed on the real clock
  vi.useRealTimers();
  for (const el of document.querySelectorAll('ion-alert')) await (el as HTMLIonAlertElement).dismiss();
  document.body.innerHTML = '';
});

async function shown(): Promise<HTMLIonAlertElement> {
  // An alert that still has the overlay-hidden class is in the document but not yet on screen, so
  // its mere presence is not enough.
  await vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeTruthy());
  // Takes the first alert in the document, which is the right one only while a single alert
  // exists; a test that opens two must wait for the first to go.
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
}

const buttonTexts = (el: Element) =>
  [...el.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim());
const title = (el: Element) => el.querySelector('.alert-title')?.textContent;

function tap(el: Element, text: string) {
  const b = [...el.querySelectorAll('button.alert-button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  (b as HTMLElement).click();
}

/**
 * Errors are dropped here; the test that checks reporting builds its own host.
 */
const host = () => ionicPopupHost({ onError: () => {} });

describe('button orders', () => {
  // One set of texts serves all three kinds, so the table also shows that a kind ignores texts
  // that are not its own: an alert shows OK although 'Delete' is given.
  const data: ModalData = {
    message: 'Pick one',
    submitButtonText: 'Delete',
    aButtonText: 'A',
    bButtonText: 'B',
  };
  // The two modal functions differ on confirm. For Modals, Cancel comes last and hideCancel
  // removes it, leaving only 'Delete'; for the twin, Cancel comes first and stays even with
  // hideCancel.
  it.each([
    ['Modals', 'alert', {}, ['OK']],
    ['Modals', 'alert', { hideCancel: true }, []],
    ['Modals', 'confirm', {}, ['Delete', 'Cancel']],
    ['Modals', 'confirm', { hideCancel: true }, ['Delete']],
    ['Modals', 'ab', {}, ['B', 'A', 'Cancel']],
    ['Modals', 'ab', { hideCancel: true }, ['B', 'A']],
    ['twin', 'alert', {}, ['OK']],
    ['twin', 'alert', { hideCancel: true }, []],
    ['twin', 'confirm', {}, ['Cancel', 'Delete']],
    ['twin', 'confirm', { hideCancel: true }, ['Cancel', 'Delete']],
    ['twin', 'ab', {}, ['B', 'A', 'Cancel']],
  ])('%s %s %o shows %o', async (which, kind, extra, expected) => {
    // createModals returns an object that holds the function, while createDelegateModal returns
    // the function itself.
    const modal = which === 'Modals' ? createModals(host()).modal : createDelegateModal(host());
    modal(kind, { ...data, ...extra });
    const el = await shown();
    expect(title(el)).toBe('Pick one');
    expect(buttonTexts(el)).toEqual(expected);
  });
});

describe('taps', () => {
  it('runs the chosen operation once and closes; Cancel runs nothing', async () => {
    const a = vi.fn();
    const b = vi.fn();
    const { modal } = createModals(host());
    modal('ab', { message: 'Which?', aButtonText: 'A', aFunction: a, bButtonText: 'B', bFunction: b });
    let el = await shown();
    tap(el, 'A');
    // The alert must have left the document before the next one opens, or shown() could return the
    // old one.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();

    modal('ab', { message: 'Which?', aButtonText: 'A', aFunction: a, bButtonText: 'B', bFunction: b });
    el = await shown();
    tap(el, 'Cancel');
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // The mocks are not reset between the two popups, so 1 is the tap on A from the first round,
    // and Cancel has added nothing.
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  it('closes even when the operation throws, and reports the error', async () => {
    const errors: unknown[] = [];
    const modal = createDelegateModal(ionicPopupHost({ onError: (e) => errors.push(e) }));
    modal('confirm', {
      message: 'Go?',
      submitButtonText: 'Go',
      // The throw must neither keep the popup open nor get lost: the alert still goes away and
      // onError receives exactly one error.
      submitFunction: () => {
        throw new Error('boom');
      },
    });
    tap(await shown(), 'Go');
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(errors).toHaveLength(1);
  });

  it('a button-less alert cannot be closed by the backdrop or Escape', async () => {
    createModals(host()).modal('alert', { message: 'Stay', hideCancel: true });
    const el = await shown();
    // Three ways out are covered: the property that allows dismissal by the backdrop, the Escape
    // key, and the backdrop's own tap event. The last check compares the element itself, so a
    // replacement alert would not pass.
    expect(el.backdropDismiss).toBe(false);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    el.querySelector('ion-backdrop')?.dispatchEvent(new Event('ionBackdropTap', { bubbles: true }));
    await Promise.resolve();
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBe(el);
  });
});

describe('waiting for an open bottom sheet', () => {
  it.each([
    ['no sheet', false, ms.none],
    ['a sheet open', true, SHEET_WAIT_MS],
  ])('with %s the popup is drawn after %s ms', async (_label, sheet, wait) => {
    // The fake clock must be in place before modal is called, since the wait starts there.
    vi.useFakeTimers();
    if (sheet) document.body.append(document.createElement('ion-modal'));
    // Stands in for the drawing step, so no real alert is created and the calls can simply be
    // counted.
    const present = vi.fn(async () => {});
    const { modal } = createModals(ionicPopupHost({ present }));
    modal('alert', { message: 'Hello' });
    // With no sheet the wait is zero and there is no earlier moment to check. With a sheet, the
    // popup must still be absent one millisecond before SHEET_WAIT_MS and drawn on the next.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - ms.millis(1));
      expect(present).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(ms.millis(1));
    expect(present).toHaveBeenCalledTimes(1);
    // the wait is not repeated: a sheet still open gets the popup over it
    vi.advanceTimersByTime(ms.seconds(2));
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('a closed sheet (hidden by the screen kit) does not delay', () => {
    vi.useFakeTimers();
    const closed = document.createElement('ion-modal');
    // A closed sheet stays in the document with this class, so a search for the element name alone
    // would wait for nothing.
    closed.classList.add('overlay-hidden');
    document.body.append(closed);
    const present = vi.fn(async () => {});
    createModals(ionicPopupHost({ present })).modal('alert', { message: 'Hi' });
    // Advancing by zero still runs timers that are already due, which shows that no delay was
    // added.
    vi.advanceTimersByTime(ms.none);
    expect(present).toHaveBeenCalledTimes(1);
  });
});

// 'toString' and 'constructor' are inherited by ordinary objects, so a plain property lookup by
// kind would find a function there instead of nothing.
it.each(['popup', 'toString', '', 'constructor'])(
  'an unknown kind %j shows nothing and runs nothing',
  (kind) => {
    vi.useFakeTimers();
    const present = vi.fn(async () => {});
    const run = vi.fn();
    const h = ionicPopupHost({ present });
    createModals(h).modal(kind, { message: 'x', submitFunction: run });
    createDelegateModal(h)(kind, { message: 'x', submitFunction: run });
    // No sheet is open, so a popup would be due almost at once; a whole second also catches a late
    // one.
    vi.advanceTimersByTime(ms.seconds(1));
    expect(present).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  },
);
