// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import type { DateTimePickerOptions } from '../../core/ports/media';
import { createBrowserDatePicker } from './date-picker';

afterEach(() => document.body.replaceChildren());

const sheet = () => ({
  input: document.querySelector<HTMLInputElement>('.device-date-picker input')!,
  done: document.querySelector<HTMLButtonElement>('.device-date-picker-done')!,
  cancel: document.querySelector<HTMLButtonElement>('.device-date-picker-cancel')!,
});

const start = new Date(2024, 2, 1, 23, 30); // 1 March, 23:30 local

test.each([
  ['date', 'date', '2024-03-01', '2024-03-05', new Date(2024, 2, 5, 0, 0, 0, 0)],
  ['time', 'time', '23:30', '09:07', new Date(2024, 2, 1, 9, 7, 0, 0)],
  ['datetime', 'datetime-local', '2024-03-01T23:30', '2024-12-31T08:15', new Date(2024, 11, 31, 8, 15, 0, 0)],
] as const)(
  'mode %s opens on the start in local time and answers the chosen moment',
  async (mode, type, shown, chosen, answer) => {
    const picked = createBrowserDatePicker().pick({ mode, date: start, minuteInterval: 15 });
    const { input, done } = sheet();
    expect([input.type, input.value]).toEqual([type, shown]);
    expect(input.step).toBe(mode === 'date' ? '' : '900');
    input.value = chosen;
    done.click();
    expect(await picked).toEqual(answer);
    expect(document.querySelector('.device-date-picker')).toBeNull();
  },
);

test("Cancel, Escape and an emptied input all answer null; the button texts are the caller's", async () => {
  const picker = createBrowserDatePicker();
  const options: DateTimePickerOptions = {
    mode: 'date',
    date: start,
    doneButtonLabel: 'Done',
    cancelButtonLabel: 'Cancel',
  };

  const cancelled = picker.pick(options);
  expect([sheet().done.textContent, sheet().cancel.textContent]).toEqual(['Done', 'Cancel']);
  sheet().cancel.click();
  expect(await cancelled).toBeNull();

  const escaped = picker.pick(options);
  sheet().input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(await escaped).toBeNull();

  const emptied = picker.pick(options);
  sheet().input.value = '';
  sheet().done.click();
  expect(await emptied).toBeNull();
});

test('a day outside the limits keeps the sheet open; a day inside them is taken', async () => {
  const picked = createBrowserDatePicker().pick({
    mode: 'date',
    date: start,
    minDate: new Date(2024, 2, 1, 15, 0),
    maxDate: new Date(2024, 2, 10),
  });
  const { input, done } = sheet();
  expect([input.min, input.max]).toEqual(['2024-03-01', '2024-03-10']);
  input.value = '2024-03-11';
  done.click();
  expect(input.getAttribute('aria-invalid')).toBe('true');
  expect(document.querySelector('.device-date-picker')).not.toBeNull();
  input.value = '2024-03-01'; // the first day counts whole, whatever the time of minDate
  done.click();
  expect(await picked).toEqual(new Date(2024, 2, 1));
});

test('opening a second picker cancels the first; only one sheet is ever shown', async () => {
  const picker = createBrowserDatePicker();
  const first = picker.pick({ mode: 'date', date: start });
  const second = picker.pick({ mode: 'time', date: start });
  expect(await first).toBeNull();
  expect(document.querySelectorAll('.device-date-picker')).toHaveLength(1);
  sheet().done.click();
  expect(await second).toEqual(new Date(2024, 2, 1, 23, 30));
});
