// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { settle } from '../../test/recorder';
import { click, fieldText, itemForms, q, type ItemForms, type OpenForm } from '../../test/item-form';

/**
 * Each test gets its own kit and closes it afterwards, so picker calls, the connection status and
 * seeded records don't carry over to the next one.
 */
let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

/**
 * One name serves for all four naming forms, as the tests compare no module titles.
 */
const naming = (name: string) => ({ name, nameCap: name, itemName: name, itemCap: name });
const FIELDS: FieldDefinition[] = [
  {
    name: 'day',
    nameCap: 'Day',
    formType: 'date',
    formPosition: 1,
    // The two limits cover both cases: a date text must reach the picker as a date in 2024, while
    // the empty answer of `max` must reach it as no limit at all (`maxDate` undefined).
    min: () => '2024-01-01T00:00:00Z',
    max: () => '',
  },
  { name: 'start', nameCap: 'Start', formType: 'time', formPosition: 2, step: 15 },
  { name: 'photo', nameCap: 'Photo', formType: 'image', formPosition: 3 },
  { name: 'intro.mp4', nameCap: 'Intro', formType: 'video', formPosition: 4 },
  { name: 'address', nameCap: 'Address', formType: 'display', formPosition: 5, mapLink: true },
  {
    name: 'notes',
    nameCap: 'Notes',
    formType: 'textarea',
    richText: true,
    formPosition: 6,
    // A record without `showNotes` shows the field; only an explicit false hides it, which the
    // rich text test relies on when it flips the value.
    ifField: (r) => r.showNotes !== false,
  },
  { name: 'section', nameCap: 'Details', formType: 'heading', formPosition: 7 },
];
const jobs: ModuleDefinition = { name: 'workorders', naming: naming('workorders'), fields: FIELDS };

/**
 * Opens the update form on `record` and returns once the day row is in the page, so a test can
 * read rows straight away. The default permission makes the fields editable; passing `view` gives
 * the read-only rows.
 */
async function openJob(
  record: ModuleRecord,
  permissions: Record<string, unknown> = { workorders: 'edit' },
): Promise<OpenForm> {
  kit.seed('workorders', 'w1', { name: 'Job 1' });
  const f = await kit.open({
    modules: [jobs],
    module: 'workorders',
    formType: 'update',
    record,
    permissions,
    preload: ['workorders'],
  });
  await settle(() => !!q('.kv-field[data-field="day"]'));
  return f;
}

describe('date and time fields', () => {
  test('a picked date and time go through the device picker and are stored as wall-clock text', async () => {
    // The day row shows the calendar day of the stored text in short form, and the unset start
    // shows a dash.
    const f = await openJob({ id: 'w1', day: '2024-03-05T00:00:00Z' });
    expect(fieldText('day')).toBe('Day: 05/03/24 Clear Day');
    expect(fieldText('start')).toBe('Start: -');
    // Months count from 0, so this is 1 March at 23:30 local time. The stored value must keep that
    // day and drop the time: 2024-03-01T00:00:00Z.
    f.picker.next = new Date(2024, 2, 1, 23, 30);
    // The tap is inside the wait, so it is repeated until the picker has been asked. The checks
    // further down on `asked[1]` and on a length of 3 need exactly one call to be recorded here.
    await settle(() => {
      click(q('.kv-field[data-field="day"] .picker-tap'));
      return f.picker.asked.length > 0;
    });
    await settle(() => f.container.item.day === '2024-03-01T00:00:00Z');
    const asked = f.picker.asked[0];
    // The picker opens on the 5th, the day stored before the pick, not on the day picked.
    expect([
      asked.mode,
      asked.date?.getDate(),
      asked.minDate?.getFullYear(),
      asked.maxDate,
      asked.doneButtonLabel,
    ]).toEqual(['date', 5, 2024, undefined, 'Done']);
    expect(f.form.dirty).toBe(true);

    // With step 15, minute 7 moves up by 8 to 09:15 and the 40 seconds are dropped.
    f.picker.next = new Date(2024, 2, 1, 9, 7, 40);
    click(q('.kv-field[data-field="start"] .picker-tap'));
    await settle(() => f.container.item.start === '2024-03-01T09:15:00Z');
    expect([f.picker.asked[1].mode, f.picker.asked[1].minuteInterval]).toEqual(['time', 15]);
    expect(fieldText('start')).toBe('Start: 09:15 am Clear Start');
    // a cancelled picker changes nothing
    f.picker.next = null;
    click(q('.kv-field[data-field="start"] .picker-tap'));
    // Waits for the third picker call, so that the unchanged value is checked after the cancelled
    // picker was really asked.
    await settle(() => f.picker.asked.length === 3);
    expect(f.container.item.start).toBe('2024-03-01T09:15:00Z');
  });

  test('read-only, the date and time read as their display texts', async () => {
    await openJob(
      { id: 'w1', day: '2024-05-01T00:00:00Z', start: '2024-05-01T14:30:00Z' },
      { workorders: 'view' },
    );
    // Read-only rows use the long date with its ordinal, unlike the short 05/03/24 of the editable
    // row, and carry no Clear text.
    expect([fieldText('day'), fieldText('start')]).toEqual(['Day: 1st May 2024', 'Start: 02:30 pm']);
  });
});

describe('viewers, display kinds and headings', () => {
  test('online only; a primary link shows through "raw=1"; without the file store "No Image Available"', async () => {
    const f = await openJob({
      id: 'w1',
      primaryFile: 'https://files.example/a.jpg?dl=0',
      primaryFileId: 'f1',
    });
    await settle(() => !!q('.viewer-image'));
    // The viewer swaps the link's `dl=0` for `raw=1`; the rest of the address stays as stored.
    expect(q('.viewer-image')!.getAttribute('src')).toBe('https://files.example/a.jpg?raw=1');
    // the video viewer asks the file store, which this build has not: it stays at its loading text
    expect(fieldText('intro.mp4')).toMatch(/^Intro: Loading Intro\.*$/);
    // Going offline takes the image out of the row and leaves just its label; coming back online
    // draws it again without reopening the form.
    f.conn.status = false;
    await nextTick();
    expect([q('.viewer-image'), fieldText('photo')]).toEqual([null, 'Photo:']);
    f.conn.status = true;
    await settle(() => !!q('.viewer-image'));
  });

  test('a picture without a primary file', async () => {
    await openJob({ id: 'w1' });
    await settle(() => fieldText('photo') === 'Photo: No Image Available');
  });

  test('a display text with a map link; a heading', async () => {
    await openJob({ id: 'w1', address: '1 Harbour St' });
    // shown once the form is loaded
    await settle(() => q('.kv-field[data-field="address"] a.map-link')?.textContent === '1 Harbour St');
    // The heading's text comes from `nameCap`, not from the field name `section`.
    expect(q('.field-heading u')?.textContent).toBe('Details');
  });
});

describe('rich text', () => {
  test('the read-only editor shows the stored document; hidden by ifField, built all the same', async () => {
    // The record holds both a plain text and an editor document for `notes`. Reading "Bold" and
    // not "plain" shows that the document under `editors` wins.
    const f = await openJob({
      id: 'w1',
      notes: 'plain',
      editors: { notes: { ops: [{ insert: 'Bold', attributes: { bold: true } }, { insert: '\n' }] } },
    });
    await settle(() => !!q('.rich-text-view .ql-editor strong'));
    expect(q('.rich-text-view .ql-editor')?.textContent).toBe('Bold');
    expect(q('.rich-text-view .ql-toolbar')).toBeNull();
    f.container.item.showNotes = false;
    // `ifField` hides the row through its display style and leaves the element in place, so the
    // query still finds it and the editor keeps its content for when it is shown again.
    await settle(() => (q('.rich-text-row') as HTMLElement).style.display === 'none');
    f.container.item.showNotes = true;
    await settle(() => (q('.rich-text-row') as HTMLElement).style.display === '');
    expect(q('.rich-text-view .ql-editor')?.textContent).toBe('Bold');
  });

  test('a view user sees the document but opens no edit sheet', async () => {
    // Without an `editors` entry the viewer falls back to the plain text of `notes`.
    await openJob({ id: 'w1', notes: 'Read me' }, { workorders: 'view' });
    await settle(() => q('.rich-text-view .ql-editor')?.textContent === 'Read me');
    click(q('.rich-text-view'));
    // One tick gives the page time to redraw after the tap before the sheet is looked for.
    await nextTick();
    expect(q('.rich-text-sheet .rich-text-editor')).toBeNull();
  });
});
