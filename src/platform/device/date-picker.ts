import type { DateTimePicker, DateTimePickerOptions, PickerMode } from '../../core/ports/media';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

function inputValue(d: Date, mode: PickerMode): string {
  if (mode === 'date') return dayText(d);
  if (mode === 'time') return timeText(d);
  return `${dayText(d)}T${timeText(d)}`;
}

/** Reads the input's text as local time; null when it holds no valid value. */
function parseValue(text: string, mode: PickerMode, start: Date): Date | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const time = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  let y = start.getFullYear();
  let mo = start.getMonth();
  let d = start.getDate();
  let h = 0;
  let mi = 0;
  if (mode !== 'time') {
    if (!date) return null;
    [y, mo, d] = [Number(date[1]), Number(date[2]) - 1, Number(date[3])];
  }
  if (mode !== 'date') {
    if (!time) return null;
    [h, mi] = [Number(time[1]), Number(time[2])];
  }
  const out = new Date(y, mo, d, h, mi, 0, 0);
  // Rejects texts such as 2024-02-31 that Date would roll into March.
  if (out.getMonth() !== mo || out.getDate() !== d) return null;
  return out;
}

function outOfRange(value: Date, options: DateTimePickerOptions): boolean {
  if (options.mode === 'time') return false;
  const key = (d: Date) => (options.mode === 'date' ? dayText(d) : d.getTime());
  if (options.minDate && key(value) < key(options.minDate)) return true;
  if (options.maxDate && key(value) > key(options.maxDate)) return true;
  return false;
}

interface Sheet {
  overlay: HTMLDivElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
  cancel: HTMLButtonElement;
  done: HTMLButtonElement;
}

/** The sheet's elements, not yet in the page: the input set to the start value and the limits. */
function buildSheet(doc: Document, options: DateTimePickerOptions, start: Date): Sheet {
  const overlay = doc.createElement('div');
  overlay.className = 'device-date-picker';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;' +
    'background:rgba(0,0,0,0.35)';
  const form = doc.createElement('form');
  form.style.cssText =
    'background:#fff;color:#222;width:100%;max-width:480px;padding:16px;display:flex;gap:8px;' +
    'align-items:center;box-sizing:border-box';
  const input = doc.createElement('input');
  input.type = options.mode === 'date' ? 'date' : options.mode === 'time' ? 'time' : 'datetime-local';
  input.value = inputValue(start, options.mode);
  input.style.cssText = 'flex:1;font-size:18px;padding:6px';
  if (options.mode !== 'time') {
    if (options.minDate) input.min = inputValue(options.minDate, options.mode);
    if (options.maxDate) input.max = inputValue(options.maxDate, options.mode);
  }
  if (options.mode !== 'date' && options.minuteInterval) input.step = String(options.minuteInterval * 60);
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'device-date-picker-cancel';
  cancel.textContent = options.cancelButtonLabel ?? 'Cancel';
  const done = doc.createElement('button');
  done.type = 'submit';
  done.className = 'device-date-picker-done';
  done.textContent = options.doneButtonLabel ?? 'Done';
  form.append(input, cancel, done);
  overlay.append(form);
  return { overlay, form, input, cancel, done };
}

/** Done and Enter answer the value (an out-of-range one keeps the sheet open); the rest cancel. */
function listen(sheet: Sheet, submit: () => void, close: (result: Date | null) => void): void {
  const { overlay, form, cancel, done } = sheet;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });
  done.addEventListener('click', (event) => {
    event.preventDefault();
    submit();
  });
  cancel.addEventListener('click', () => close(null));
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close(null);
  });
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close(null);
  });
}

/**
 * The browser's stand-in for the native date and time picker: a small sheet with a date, time or
 * date-and-time input and the Done and Cancel buttons. Only one is open at a time; opening another
 * cancels the first.
 */
export function createBrowserDatePicker(doc: Document = document): DateTimePicker {
  let closeOpen: ((result: Date | null) => void) | null = null;

  return {
    pick(options) {
      closeOpen?.(null);
      return new Promise<Date | null>((resolve) => {
        const start = options.date ?? new Date();
        const sheet = buildSheet(doc, options, start);
        const { overlay, input } = sheet;

        const close = (result: Date | null) => {
          if (closeOpen !== close) return;
          closeOpen = null;
          overlay.remove();
          resolve(result);
        };
        closeOpen = close;

        const submit = () => {
          const value = parseValue(input.value, options.mode, start);
          if (!value) return close(null);
          // A native picker never offers a day outside its limits; keep the sheet open instead.
          if (outOfRange(value, options)) return void input.setAttribute('aria-invalid', 'true');
          close(value);
        };
        listen(sheet, submit, close);

        doc.body.append(overlay);
        input.focus();
        try {
          (input as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
        } catch {
          // showPicker refuses without a user gesture; the input stays usable by hand.
        }
      });
    },
  };
}
