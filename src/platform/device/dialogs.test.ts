// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { createBrowserDialogs } from './dialogs';

afterEach(() => document.body.replaceChildren());

test('the spinner dialog blocks keys until hidden, shows its texts as text, and gives the focus back', () => {
  const field = document.createElement('input');
  document.body.append(field);
  field.focus();
  const typed: string[] = [];
  field.addEventListener('keydown', (event) => typed.push(event.key));
  const dialogs = createBrowserDialogs({ document });

  dialogs.showSpinner();
  const overlay = () => document.querySelector('.device-spinner-dialog');
  expect(overlay()?.getAttribute('role')).toBe('alertdialog');
  expect(dialogs.isSpinnerShown()).toBe(true);
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(overlay()).not.toBeNull();

  dialogs.showSpinner({ title: 'Saving', message: '<b>Site 4</b>' }); // a second show updates, not stacks
  expect(document.querySelectorAll('.device-spinner-dialog')).toHaveLength(1);
  expect(overlay()!.querySelector('.device-spinner-dialog-message')!.innerHTML).toBe(
    '&lt;b&gt;Site 4&lt;/b&gt;',
  );

  dialogs.hideSpinner();
  dialogs.hideSpinner();
  expect(overlay()).toBeNull();
  expect(dialogs.isSpinnerShown()).toBe(false);
  expect(document.activeElement).toBe(field);
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
  expect(typed).toEqual(['b']);
});

test('the plain alert resolves once the page alert has returned', async () => {
  const shown: string[] = [];
  await createBrowserDialogs({ document, alert: (message) => shown.push(message) }).alert(
    'Version Update Failed\n\n{}',
  );
  expect(shown).toEqual(['Version Update Failed\n\n{}']);
});
