// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { ms } from '../../test/clock';
import { settle } from '../../test/recorder';
import {
  all,
  click,
  fieldText,
  itemForms,
  q,
  texts,
  type,
  type ItemForms,
  type OpenForm,
} from '../../test/item-form';

let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
// Real timers return here rather than in the test that fakes Date, so a failed assertion there
// cannot leave the clock faked for the next test.
afterEach(async () => {
  vi.useRealTimers();
  await kit.close();
});

const naming = (name: string) => ({ name, nameCap: name, itemName: name, itemCap: name });
const sites: ModuleDefinition = { name: 'sites', naming: naming('sites') };
const contacts: ModuleDefinition = { name: 'contacts', naming: naming('contacts') };
/**
 * The one paginated module of the set, so a picker over it goes through the search service, while
 * sites and contacts are listed from their loaded records.
 */
const staff: ModuleDefinition = { name: 'staff', naming: naming('staff'), paginated: () => true };

const FIELDS: FieldDefinition[] = [
  { name: 'site', nameCap: 'Site', formType: 'parent', parentCollection: 'sites', formPosition: 1 },
  {
    name: 'lead',
    nameCap: 'Lead',
    formType: 'parent',
    parentCollection: 'staff',
    formPosition: 2,
    alwaysShow: true,
    // Joined after the exclusion of the open record, giving 'NOT ObjectID:w1 AND status:1' for job
    // w1.
    filterSearchOptions: () => 'status:1',
  },
  {
    name: 'contacts',
    nameCap: 'Contacts',
    formType: 'attachments',
    siblingName: 'workorders',
    formPosition: 3,
  },
  {
    name: 'tags',
    nameCap: 'Tags',
    formType: 'list',
    formPosition: 4,
    options: { a: { name: 'Alpha' }, b: { name: 'Beta' } },
  },
  { name: 'steps', nameCap: 'Steps', formType: 'text-list', formPosition: 5 },
  { name: 'related', nameCap: 'Related', formType: 'attachments', formPosition: 6 },
  {
    name: 'fixedSite',
    nameCap: 'Fixed Site',
    formType: 'parent',
    parentCollection: 'sites',
    formPosition: 7,
    // pickerOpens answers false on this alone, however loaded and permitted the rest of the form
    // is.
    viewOnly: () => true,
  },
];
/**
 * The field 'related' is renamed to 'workorders', the module's own name, with 'related' kept as
 * attachmentName. That makes it an attachments field linking jobs to jobs, and its element is
 * found under data-field "workorders".
 */
const jobs: ModuleDefinition = {
  name: 'workorders',
  naming: naming('workorders'),
  parentArrays: ['sites', 'staff', 'contacts', 'workorders'],
  fields: FIELDS.map((f) =>
    f.name === 'related' ? { ...f, name: 'workorders', attachmentName: 'related' } : f,
  ),
};

/**
 * The records are chosen so that each filter has something to drop: an archived site, a staff
 * member of another status, and more matching staff than one search may return.
 */
function seedFirm(): void {
  kit.seed('sites', 's1', {
    name: 'Harbour Tower',
    parents: { company: { item: 'co1', name: 'Acme Group' } },
  });
  kit.seed('sites', 's2', {
    name: 'Riverside Plaza',
    parents: { company: { item: 'co2', name: 'Bay Holdings' } },
  });
  // Archived, so the site picker must list two rows and not three.
  kit.seed('sites', 's3', { name: 'Old Depot', archived: true });
  kit.seed('contacts', 'c1', { name: 'Cara Client', email: 'cara@acme.example', phone: '0400 000 001' });
  kit.seed('contacts', 'c2', { name: 'Dee Deputy' });
  // Nine records match "sam" with status 1, three more than the six hits asked for, so a missing
  // limit would show.
  for (let i = 0; i < 9; i++)
    kit.seed('staff', `st${i}`, { name: `Sam Staff ${i}`, searchName: `sam staff ${i}`, status: '1' });
  // Matches the text "sam" but not the term status:1; it would appear among the hits only if the
  // field's own filter were lost.
  kit.seed('staff', 'st-left', { name: 'Sam Gone', searchName: 'sam gone', status: '2' });
  kit.seed('workorders', 'w1', { name: 'Job 1' });
  kit.seed('workorders', 'w2', { name: 'Job 2' });
}

/**
 * Seeds first, then opens the form with all four modules preloaded, and returns only once a picker
 * has really opened. Tests can then tap a field once and rely on it.
 */
async function openJob(record: ModuleRecord = { id: 'w1', name: 'Job 1' }): Promise<OpenForm> {
  seedFirm();
  const f = await kit.open({
    modules: [sites, contacts, staff, jobs],
    module: 'workorders',
    formType: 'update',
    record,
    permissions: { workorders: 'edit', sites: 'edit', contacts: 'edit', staff: 'view' },
    preload: ['sites', 'contacts', 'staff', 'workorders'],
  });
  await settle(() => !!q('.kv-field[data-field="site"] .picker-tap') && f.container.item.id !== undefined);
  // the form is loaded once its pickers open
  await settle(() => {
    // The tap is repeated at each check because a picker refuses to open while the form is still
    // loading, and a refused tap is not remembered. The tags picker serves as the probe since it
    // needs no linked module.
    click(q('.kv-field[data-field="tags"] .picker-tap'));
    return !!q('.sheet-lists');
  });
  // The probe sheet is closed and waited out, so that no sheet of this helper is mistaken for the
  // one a test opens.
  click(q('.sheet-close'));
  await settle(() => !q('.sheet-lists'));
  return f;
}

const rows = () => all('.picker-row-item').map((e) => e.textContent?.trim());
const tap = (name: string) => click(q(`.kv-field[data-field="${name}"] .picker-tap`));
const sheetTitle = () => q('.form-picker-sheet .sheet-title')?.textContent;

describe('parent pickers', () => {
  test('a local picker: live records by name, searched in nested values; a choice writes the link and closes', async () => {
    const f = await openJob();
    tap('site');
    await settle(() => rows().length === 2);
    expect([sheetTitle(), rows()]).toEqual(['Site', ['Harbour Tower', 'Riverside Plaza']]);
    // a company name finds its sites through their parent links
    type(q('.picker-search-input'), 'bay');
    // "bay" stands only in Bay Holdings, the company linked to Riverside Plaza, and in neither
    // site's own name. Comparing the joined rows also proves that nothing else is left in the
    // list.
    await settle(() => rows().join() === 'Riverside Plaza');
    click(q('.picker-row-item'));
    await settle(() => !q('.sheet-parents'));
    expect(f.container.item.parents?.site).toEqual({
      item: 's2',
      collection: 'sites',
      name: 'Riverside Plaza',
    });
    // The field's text takes in the label of its clear control, so "Clear Site" at the end shows
    // that the control appeared with the choice.
    expect([fieldText('site'), f.form.dirty]).toEqual(['Site: Riverside Plaza Clear Site', true]);
    // the search text starts empty at the next opening
    tap('site');
    // Two rows again: with "bay" still applied there would be one.
    await settle(() => rows().length === 2);
  });

  test('"Clear" clears only when held more than a second, also a link marked deleted', async () => {
    const f = await openJob({
      id: 'w1',
      parents: { site: { item: 's1', collection: 'sites', name: 'Harbour Tower', deleted: true } },
    });
    // The shown name is set by hand beside the link marked deleted; clearing must remove both, as
    // the last assertion checks.
    f.container.parentSelect.site = 'Harbour Tower';
    await settle(() => !!q('.kv-field[data-field="site"] .clear-control'));
    // Only Date is faked. setTimeout and the other timers stay real, so waiting for the screen
    // still works while the length of a press is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const clear = q('.kv-field[data-field="site"] .clear-control')!;
    // Moves the clock between pointer down and pointer up, which gives an exact holding time
    // without waiting for it.
    const press = (heldMs: number) => {
      clear.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      vi.setSystemTime(Date.now() + heldMs);
      clear.dispatchEvent(new Event('pointerup', { bubbles: true }));
    };
    // Exactly one second is still too short; the next press, one millisecond longer, is the first
    // that clears.
    press(ms.seconds(1));
    await nextTick();
    expect(f.container.item.parents?.site).toBeDefined();
    press(ms.millis(1001));
    await settle(() => !q('.kv-field[data-field="site"] .clear-control'));
    expect([f.container.item.parents?.site, f.container.parentSelect.site, fieldText('site')]).toEqual([
      undefined,
      undefined,
      'Site: -',
    ]);
  });

  test('a view-only field opens nothing', async () => {
    await openJob();
    tap('fixedSite');
    await nextTick();
    expect(q('.sheet-parents')).toBeNull();
  });

  test("a paginated picker searches the dodaza: at most 6 hits, the record left out, the field's terms; an empty text sends nothing", async () => {
    const f = await openJob();
    tap('lead');
    await settle(() => !!q('.picker-search-input'));
    // Before a text is typed a paginated picker has no rows, unlike a local one, which lists its
    // records at once.
    expect(rows()).toEqual([]);
    type(q('.picker-search-input'), 'sam');
    await settle(() => rows().length > 0);
    expect(rows()).toHaveLength(6);
    expect(rows().every((r) => r?.startsWith('Sam Staff'))).toBe(true);
    // The whole text arrives in one input event, so one search is recorded. The token is only
    // checked to be a string; the other fields are compared exactly.
    expect(f.searches).toEqual([
      {
        token: expect.any(String),
        query: 'sam',
        module: 'staff',
        filters: 'NOT ObjectID:w1 AND status:1',
        hitsPerPage: 6,
      },
    ]);
    type(q('.picker-search-input'), '');
    await settle(() => rows().length === 0);
    expect(f.searches).toHaveLength(1);
    // Only st3 has this searchName, so the single row is also the one whose link is checked below.
    type(q('.picker-search-input'), 'sam staff 3');
    await settle(() => rows().join() === 'Sam Staff 3');
    click(q('.picker-row-item'));
    await settle(() => !q('.sheet-parents'));
    expect(f.container.item.parents?.lead).toEqual({ item: 'st3', collection: 'staff', name: 'Sam Staff 3' });
  });
});

describe('attachments, lists and text lists', () => {
  test('an attachment is added through its picker and removed through its clear sheet; the changes stay exclusive', async () => {
    const f = await openJob();
    tap('contacts');
    await settle(() => rows().length === 2);
    click(all('.picker-row-item')[0]);
    await settle(() => !q('.sheet-attachments'));
    // An attachment is stored twice, as a link under its id and as that id in contacts_array, and
    // both must change together. The sibling comes from the field's siblingName.
    expect(f.container.item.attachments).toEqual({
      contacts: { c1: { item: 'c1', collection: 'contacts', name: 'Cara Client', sibling: 'workorders' } },
      contacts_array: ['c1'],
    });
    // Email and phone are not part of the stored link, so the line must take them from the
    // contact's own record.
    await settle(() => !!q('.kv-field[data-field="contacts"] .attachment-line'));
    expect(texts(q('.kv-field[data-field="contacts"] .attachment-line'))).toBe(
      'Cara Client Email: cara@acme.example Phone: 0400 000 001',
    );
    expect(Object.keys(f.container.attachmentsToAdd.contacts)).toEqual(['c1']);

    click(q('.kv-field[data-field="contacts"] .clear-control'));
    await settle(() => !!q('.sheet-clearAttachments .clear-row'));
    expect(sheetTitle()).toBe('Clear Contacts');
    click(q('.clear-row'));
    await settle(() => !q('.sheet-clearAttachments'));
    // Removing the last attachment leaves an empty map and an empty array, not missing keys.
    expect(f.container.item.attachments).toEqual({ contacts: {}, contacts_array: [] });
    // The id moves from one set of changes to the other: c1 leaves attachmentsToAdd as it enters
    // attachmentsToRemove, so it never stands in both.
    expect([
      f.container.attachmentsToAdd.contacts,
      Object.keys(f.container.attachmentsToRemove.contacts),
    ]).toEqual([{}, ['c1']]);
    expect(fieldText('contacts')).toBe('Contacts: -');
  });

  test("an attachments field of the record's own module never offers the record itself", async () => {
    await openJob();
    tap('workorders');
    await settle(() => rows().length > 0);
    // The form is open on w1, so of the two seeded jobs only w2 remains.
    expect(rows()).toEqual(['Job 2']);
  });

  test('a list choice is set; its clear sheet deletes it', async () => {
    const f = await openJob();
    tap('tags');
    await settle(() => all('.list-choice').length === 2);
    // Choices keep the order of the field's options, so index 1 is b, shown as Beta.
    click(all('.list-choice')[1]);
    await settle(() => !q('.sheet-lists'));
    expect(f.container.item.lists).toEqual({ tags: { b: true } });
    expect(fieldText('tags')).toBe('Tags: Beta Clear Tags');
    click(q('.kv-field[data-field="tags"] .clear-control'));
    await settle(() => !!q('.sheet-clearLists .clear-row'));
    click(q('.clear-row'));
    await settle(() => !q('.sheet-clearLists'));
    expect(f.container.item.lists).toEqual({ tags: {} });
  });

  test('the text-list sheet takes texts until closed; its clear sheet removes the first equal one', async () => {
    const f = await openJob();
    tap('steps');
    await settle(() => !!q('.text-list-input'));
    // With no text typed there is nothing to add.
    expect((q('.text-list-add') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    // 'Mop' comes twice on purpose, as a text list accepts duplicates. The tick after typing lets
    // the add button become enabled before it is clicked.
    for (const t of ['Mop', 'Sweep', 'Mop']) {
      type(q('.text-list-input'), t);
      await nextTick();
      click(q('.text-list-add'));
      await nextTick();
    }
    expect([(q('.text-list-input') as HTMLInputElement).value, f.container.item.textLists]).toEqual([
      '',
      { steps: ['Mop', 'Sweep', 'Mop'] },
    ]);
    click(q('.sheet-close'));
    await settle(() => !q('.sheet-textLists'));
    click(q('.kv-field[data-field="steps"] .clear-control'));
    // Three rows although two hold the same text: the row keys start with the index (0:Mop,
    // 1:Sweep, 2:Mop), so equal texts stay separate rows.
    await settle(() => all('.sheet-clearTextLists .clear-row').length === 3);
    // The third row is the second 'Mop', but removal goes by text and takes the first equal one.
    // The result is therefore Sweep, Mop; removal by position would leave Mop, Sweep.
    click(all('.clear-row')[2]);
    await settle(() => !q('.sheet-clearTextLists'));
    expect(f.container.item.textLists).toEqual({ steps: ['Sweep', 'Mop'] });
  });
});
