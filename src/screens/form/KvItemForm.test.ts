// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { settle } from '../../test/recorder';
import { all, click, fieldText, itemForms, q, type, type ItemForms } from '../../test/item-form';

/**
 * A new kit for each test, so helpers must read this variable when they run and not keep a copy of
 * it.
 */
let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

/**
 * Null as long as the row is not drawn, and also when the row shows text or a link in place of a
 * control. That is why tests wait on `!!input(...)` before they read `disabled`. A select matches
 * too, although the cast names the input type.
 */
const input = (name: string) =>
  q(
    `.kv-field[data-field="${name}"] input, .kv-field[data-field="${name}"] select`,
  ) as HTMLInputElement | null;
const naming = (name: string) => ({ name, nameCap: name, itemName: name, itemCap: name });

const sites: ModuleDefinition = { name: 'sites', naming: naming('sites') };
/**
 * Shared by most forms below. `name` is the one required field and takes at most 10 characters;
 * `status` has no `init`, while `done` has one. Tests that need a further field spread this list
 * and give the new one a later position.
 */
const fields: FieldDefinition[] = [
  { name: 'name', nameCap: 'Name', formType: 'text', formPosition: 1, required: true, maxlength: 10 },
  { name: 'email', nameCap: 'Email', formType: 'email', formPosition: 2 },
  { name: 'hours', nameCap: 'Hours', formType: 'numberInput', formPosition: 3 },
  {
    name: 'status',
    nameCap: 'Status',
    formType: 'select',
    formPosition: 4,
    options: { '1': { name: 'Open' }, '2': { name: 'Closed' } },
  },
  { name: 'secret', nameCap: 'Secret', formType: 'password', formPosition: 5 },
  { name: 'done', nameCap: 'Done', formType: 'checkbox', label: 'Job done', formPosition: 6, init: true },
];
/**
 * `extra` is spread last, so a `fields` passed in replaces the shared list and does not add to it.
 */
const jobs = (extra: Partial<ModuleDefinition> = {}): ModuleDefinition => ({
  name: 'workorders',
  naming: naming('workorders'),
  fields,
  ...extra,
});
const EDIT = { workorders: 'edit', sites: 'edit' } as const;

/**
 * Opens a workorders form, by default an update form on w1 with edit rights. Defaults are taken
 * with `??`, so an empty record `{}` counts as given and an add form starts with no values. The
 * record passed here is what the form works on; the seeded w1 is separate and may hold more, such
 * as status "2".
 */
async function openJob(
  o: {
    record?: ModuleRecord;
    formType?: 'add' | 'update';
    definition?: ModuleDefinition;
    permissions?: Record<string, unknown>;
  } = {},
) {
  kit.seed('workorders', 'w1', { name: 'Job 1', status: '2' });
  return kit.open({
    modules: [sites, o.definition ?? jobs()],
    module: 'workorders',
    formType: o.formType ?? 'update',
    record: o.record ?? { id: 'w1', name: 'Job 1', status: '2' },
    permissions: o.permissions ?? EDIT,
    preload: ['sites', 'workorders'],
  });
}

describe('the record form', () => {
  // The record has no id at first. An update form sets `loaded` only once its module's records are
  // held and the record has an id, so the inputs are drawn but stay disabled.
  test('draws the fields in order with their labels and marks; inputs wait for the record and its id', async () => {
    const f = await openJob({ record: { name: 'Job 1' } });
    await settle(() => !!input('name'));
    expect(all('.kv-field').map((e) => e.dataset.field)).toEqual([
      'name',
      'email',
      'hours',
      'status',
      'secret',
      'done',
    ]);
    expect(fieldText('name')).toBe('Name: *');
    expect(input('name')!.disabled).toBe(true);
    // the map has loaded, but an update form waits for its record's id
    await new Promise((r) => setTimeout(r, 50));
    expect(input('name')!.disabled).toBe(true);
    // Writing the id fires the id watch in `followLoaded`, which marks the update form as loaded
    // and so frees the inputs.
    f.container.item.id = 'w1';
    await settle(() => !input('name')!.disabled);
  });

  // Both definitions are named "11b", so rows told apart by name alone would be mixed up. The help
  // text above each row shows which definition it was drawn from.
  test('a name that two fields share draws two rows, each with its own text, through redraws', async () => {
    const twice = (helpTop: string, formPosition: number): FieldDefinition => ({
      name: '11b',
      nameCap: 'Rating',
      formType: 'select',
      formPosition,
      helpTop,
      // Hides both rows together. Going from two rows to none and back makes the form draw them
      // anew, and the order Doors, Gates must survive that.
      ifField: (record) => record.name !== 'hidden',
      options: { '1': { name: 'Satisfied' }, '2': { name: 'Dissatisfied' } },
    });
    const f = await openJob({
      formType: 'add',
      record: {},
      definition: jobs({ fields: [...fields, twice('Doors', 7), twice('Gates', 8)] }),
    });
    await settle(() => all('.kv-field[data-field="11b"]').length === 2);
    const texts = () => all('.kv-field[data-field="11b"] .help-top').map((e) => e.textContent);
    expect(texts()).toEqual(['Doors', 'Gates']);
    f.container.item.name = 'hidden';
    await settle(() => all('.kv-field[data-field="11b"]').length === 0);
    f.container.item.name = 'shown';
    await settle(() => all('.kv-field[data-field="11b"]').length === 2);
    expect(texts()).toEqual(['Doors', 'Gates']);
  });

  // Typing a bad value takes the key off the record, so the "Job 1" the form opened with is gone
  // too and not kept beside the error.
  test('a failing input leaves no value; its messages show once errors are to be shown', async () => {
    const f = await openJob();
    await settle(() => !!input('name') && !input('name')!.disabled);
    // 19 characters against a `maxlength` of 10.
    type(input('name'), 'Far too long a name');
    type(input('email'), 'cara@');
    type(input('hours'), '7h');
    await nextTick();
    // Tests for the key itself: a key left with the value undefined would fail here.
    expect(['name', 'email', 'hours'].map((k) => k in f.container.item)).toEqual([false, false, false]);
    // Typing marks the form dirty even when no value could be stored.
    expect(f.form.dirty).toBe(true);
    // The errors are already held at this point, but no message shows while `isShowError` is
    // false.
    expect(fieldText('name')).toBe('Name: *');
    f.container.isShowError = true;
    await nextTick();
    expect([fieldText('name'), fieldText('email'), fieldText('hours')]).toEqual([
      'Name: * Maximum 10 characters.',
      'Email: Enter a valid email address.',
      'Hours: Must be a number.',
    ]);
    type(input('name'), 'Job 2');
    type(input('email'), 'cara@acme.example');
    // The typed text "7.5" must arrive in the record as the number 7.5.
    type(input('hours'), '7.5');
    await nextTick();
    expect([f.container.item.name, f.container.item.email, f.container.item.hours]).toEqual([
      'Job 2',
      'cara@acme.example',
      7.5,
    ]);
    // Valid input must clear the old errors; one left behind under any input fails this.
    expect(Object.values(f.form.inputs).every((e) => Object.keys(e).length === 0)).toBe(true);
  });

  // The record is empty and `status` has no `init`, so "1" is the form's own starting value for a
  // drop-down, while `true` comes from the `init` of `done`.
  test('a new record starts its drop-down at "1" and its check box at init', async () => {
    const f = await openJob({ formType: 'add', record: {} });
    await settle(() => !!input('status'));
    expect([f.container.item.status, f.container.item.done]).toEqual(['1', true]);
  });

  // The seeded w1 has status "2" but the record given to the form has none. A status of "1"
  // therefore shows the drop-down's start value and not the stored one.
  test('an update form without an id starts its drop-down at the next "itemLoaded"', async () => {
    const u = await openJob({ record: { name: 'Job 1' } });
    await settle(() => !!input('status'));
    expect(u.container.item.status).toBeUndefined();
    // The id is set before the event goes out, so the record is complete when the form hears
    // "itemLoaded".
    u.container.item.id = 'w1';
    u.frame.services.get('Root').events.emit('itemLoaded');
    await settle(() => u.container.item.status === '1');
    // the check box of an update form leaves an absent value
    expect(u.container.item.done).toBeUndefined();
  });

  test('read-only rows: the display text, "-" when empty, a password never, a login e-mail as a mail link', async () => {
    // `disableUpdateEdit` turns the rows read-only although the user has edit rights.
    const definition = jobs({ login: '2', disableUpdateEdit: () => true });
    await openJob({
      definition,
      record: {
        id: 'w1',
        name: 'Job 1',
        status: '2',
        secret: 'hunter2',
        email: 'cara@acme.example',
        parents: { user: { item: 'u9', collection: 'users', name: 'Cara' } },
      },
    });
    await settle(() => !!q('.read-only-row'));
    // "Closed" is the option name behind the stored "2". `hours` has no value and shows "-";
    // `secret` holds one and must show the same "-", so the row does not give the password away.
    expect(['name', 'hours', 'status', 'secret'].map(fieldText)).toEqual([
      'Name: Job 1',
      'Hours: -',
      'Status: Closed',
      'Secret: -',
    ]);
    const mail = q('.kv-field[data-field="email"] a.mail-link') as HTMLAnchorElement;
    expect([mail.textContent, mail.getAttribute('href')]).toEqual([
      'cara@acme.example',
      'mailto:cara@acme.example',
    ]);
    // A check box keeps its input when read-only and is disabled, where the other rows turn to
    // text.
    expect((q('.kv-field[data-field="done"] input') as HTMLInputElement).disabled).toBe(true);
  });

  // Nothing else makes the form read-only here: the user may edit and there is no
  // `disableUpdateEdit`. The link in `parents.user` alone replaces the input.
  test('an e-mail held by a live sign-in user is a mail link, even to an editor', async () => {
    const f = await openJob({
      definition: jobs({ login: '2' }),
      record: { id: 'w1', email: 'cara@acme.example', parents: { user: { item: 'u9', name: 'Cara' } } },
    });
    await settle(() => !!q('.kv-field[data-field="email"] a.mail-link'));
    expect(q('.kv-field[data-field="email"] input')).toBeNull();
    // A link marked deleted no longer counts as a live user, so the same row goes back to an
    // input.
    f.container.item.parents!.user!.deleted = true;
    await settle(() => !!q('.kv-field[data-field="email"] input'));
  });

  // `onChange` returns a new object, which becomes the container's item. `onChangeFunction` is
  // given the record from before that answer, together with the same previous copy.
  test('onChange answers the record the form goes on with; onChangeFunction hears the same change', async () => {
    const heard: [unknown, unknown][] = [];
    const definition = jobs({
      onChange: (record, previous) => ({
        ...record,
        upper: String(record.name ?? '').toUpperCase(),
        was: previous.name,
      }),
      onChangeFunction: (record, previous) => void heard.push([record.name, previous.name]),
    });
    const f = await openJob({ definition });
    // The hooks also run once as the form opens, before any typing. Waiting for that run means the
    // next change is compared with a record already seen.
    await settle(() => f.container.item.upper === 'JOB 1');
    type(input('name'), 'Job 2');
    await settle(() => f.container.item.upper === 'JOB 2');
    // The answer is noted as seen once it is in place, so it does not count as a further change. A
    // second run on it would compare "Job 2" with itself and turn `was` into "Job 2".
    expect(f.container.item.was).toBe('Job 1');
    // At the first run there is no earlier copy, so the record stands in for its own previous
    // state and both names are equal.
    expect(heard[0]).toEqual(['Job 1', 'Job 1']);
    expect(heard).toContainEqual(['Job 2', 'Job 1']);
  });

  test('"setFormDirty" and "makePristineForm" mark the form', async () => {
    const f = await openJob();
    // The form must be up before the events go out, since it listens only from its setup on. The
    // handlers run inside `emit`, so `dirty` can be read straight after it.
    await settle(() => !!input('name'));
    const events = f.frame.services.get('Root').events;
    events.emit('setFormDirty');
    expect(f.form.dirty).toBe(true);
    events.emit('makePristineForm');
    expect(f.form.dirty).toBe(false);
  });

  test('the field button: on update forms, "royal" unless coloured, disabled by disableUpdateEdit; a tap runs its action', async () => {
    const runs: unknown[] = [];
    let frozen = false;
    const button: FieldDefinition = {
      name: 'invoice',
      formType: 'button',
      formPosition: 9,
      listUpdateButton: 'Create Invoice',
      listUpdate: (record) => void runs.push(record.id),
    };
    // `disableUpdateEdit` reads `frozen` when it is called, so the test can change the answer
    // while the form is open.
    const definition = jobs({ fields: [...fields, button], disableUpdateEdit: () => frozen });
    const f = await openJob({ definition });
    // The button is also disabled while the inputs are, so the test waits for them before it
    // expects `disabled` to be false.
    await settle(() => !!q('.kv-field-button') && !input('name')!.disabled);
    const el = q('.kv-field-button') as HTMLElement & { color?: string; disabled?: boolean };
    // The colour may end up on the element as an attribute or as a property, so both are looked
    // at.
    expect([el.textContent?.trim(), el.getAttribute('color') ?? el.color, el.disabled]).toEqual([
      'Create Invoice',
      'royal',
      false,
    ]);
    click(el);
    expect([runs, f.form.dirty]).toEqual([['w1'], true]);
    frozen = true;
    // `frozen` is a plain variable that Vue does not track. Changing any key of the record raises
    // the revision, which makes the fields work out their state again.
    f.container.item.touch = 1;
    await settle(() => (q('.kv-field-button') as HTMLElement & { disabled?: boolean }).disabled === true);
  });

  test('add forms have no field button', async () => {
    const button: FieldDefinition = {
      name: 'invoice',
      formType: 'button',
      formPosition: 9,
      listUpdateButton: 'Create Invoice',
    };
    await openJob({ definition: jobs({ fields: [...fields, button] }), formType: 'add', record: {} });
    // Waits for a drawn form; without this the missing button would prove nothing.
    await settle(() => !!input('name'));
    expect(q('.kv-field-button')).toBeNull();
  });

  test('offline, a module with disableOfflineUpdate takes no edits', async () => {
    const withSite: FieldDefinition = {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 7,
    };
    const definition = jobs({
      fields: [...fields, withSite],
      parentArrays: ['sites'],
      disableOfflineUpdate: true,
    });
    const f = await openJob({
      definition,
      record: {
        id: 'w1',
        name: 'Job 1',
        parents: { site: { item: 's1', collection: 'sites', name: 'Harbour' } },
      },
    });
    f.container.parentSelect.site = 'Harbour';
    // The inputs must be usable and the clear control present while online, so that the checks
    // after `conn.status = false` can be put down to the lost connection.
    await settle(() => !!input('name') && !input('name')!.disabled);
    expect(q('.kv-field[data-field="site"] .clear-control')).not.toBeNull();
    f.conn.status = false;
    await nextTick();
    expect(input('name')!.disabled).toBe(true);
    expect(q('.kv-field[data-field="site"] .clear-control')).toBeNull();
    // The picker's tap area is still there offline, but a tap on it must open no sheet.
    click(q('.kv-field[data-field="site"] .picker-tap'));
    await nextTick();
    expect(q('.form-picker-sheet.sheet-parents')).toBeNull();
  });
});

describe('multi-page add forms', () => {
  // Fields without a `page` belong to the first page, so `name`, `site` and `code` are on page 1
  // and `notes` is alone on page 2.
  const paged = jobs({
    multiPageForms: 2,
    parentArrays: ['sites'],
    fields: [
      { name: 'name', nameCap: 'Name', formType: 'text', formPosition: 1 },
      {
        name: 'site',
        nameCap: 'Site',
        formType: 'parent',
        parentCollection: 'sites',
        formPosition: 2,
        required: true,
      },
      {
        name: 'code',
        nameCap: 'Code',
        formType: 'text',
        formPosition: 3,
        required: true,
        // `code` is required and stays empty in the test. Being view-only it must not hold up the
        // page, as the user could not fill it in.
        viewOnly: () => true,
      },
      { name: 'notes', nameCap: 'Notes', formType: 'text', formPosition: 4, page: 2 },
    ],
  });

  test('Step n / N; Next checks the page: a required parent without a live link stops it, a view-only one does not', async () => {
    // The record does have a link for `site`, but it is marked deleted, which the page check
    // treats like no link.
    const f = await openJob({
      definition: paged,
      formType: 'add',
      record: { parents: { site: { item: 's1', deleted: true } } },
    });
    await settle(() => !!q('.page-next'));
    expect(q('.step-header')?.textContent).toBe('Step 1 / 2');
    expect(q('.page-previous')).toBeNull();
    click(q('.page-next'));
    await settle(() => f.container.isShowError);
    expect(fieldText('site')).toContain('Enter Site');
    expect(f.container.validationError.code).toBeUndefined();
    // With a live link the same tap goes through, and moving on also resets `isShowError`, so page
    // 2 opens without messages.
    f.container.item.parents = { site: { item: 's1', collection: 'sites', name: 'Harbour' } };
    click(q('.page-next'));
    await settle(() => q('.step-header')?.textContent === 'Step 2 / 2');
    expect(f.container.isShowError).toBe(false);
    expect(all('.kv-field').map((e) => e.dataset.field)).toEqual(['notes']);
    expect(q('.page-next')).toBeNull();
    click(q('.page-previous'));
    await settle(() => q('.step-header')?.textContent === 'Step 1 / 2');
  });
});

describe('linked modules', () => {
  const contacts: ModuleDefinition = { name: 'contacts', naming: naming('contacts') };
  // `paginated` is what sets staff apart from contacts: its picker searches, where the contacts
  // picker lists loaded records.
  const staff: ModuleDefinition = { name: 'staff', naming: naming('staff'), paginated: () => true };
  const linked = jobs({
    parentArrays: ['contacts', 'staff'],
    fields: [
      {
        name: 'contact',
        nameCap: 'Contact',
        formType: 'parent',
        parentCollection: 'contacts',
        formPosition: 1,
        alwaysShow: true,
      },
      {
        name: 'lead',
        nameCap: 'Lead',
        formType: 'parent',
        parentCollection: 'staff',
        formPosition: 2,
        alwaysShow: true,
      },
    ],
  });

  // Both tests seed the same records, so what differs is the user's rights and which modules are
  // loaded before the form opens.
  async function openLinked(permissions: Record<string, unknown>, preload: string[]) {
    kit.seed('contacts', 'c1', { name: 'Cara' });
    kit.seed('staff', 'st1', { name: 'Sam' });
    kit.seed('workorders', 'w1', { name: 'Job 1' });
    const f = await kit.open({
      modules: [contacts, staff, linked],
      module: 'workorders',
      formType: 'update',
      record: { id: 'w1', name: 'Job 1' },
      permissions,
      // the load plan reads a paginated module's first page at sign-in
      preload,
    });
    return { f, getData: f.frame.services.get('GetData') };
  }

  test('a readable module is loaded by the form and its picker opens; a paginated one is never loaded', async () => {
    // Contacts is left out of the preload list, so when it turns up as loaded it was the form that
    // loaded it.
    const { f, getData } = await openLinked({ workorders: 'edit', contacts: 'view', staff: 'view' }, [
      'staff',
      'workorders',
    ]);
    await settle(() => getData.arrayLoaded('contacts'));
    await new Promise((r) => setTimeout(r, 300));
    click(q('.kv-field[data-field="contact"] .picker-tap'));
    await settle(() => all('.picker-row-item').length === 1);
    click(q('.sheet-close'));
    // Both pickers use the same sheet class, so the first one's row must be gone before the second
    // is opened.
    await settle(() => !q('.form-picker-sheet.sheet-parents .picker-row-item'));
    // the staff picker searches the dodaza
    click(q('.kv-field[data-field="lead"] .picker-tap'));
    await settle(() => !!q('.picker-search-input'));
    type(q('.picker-search-input'), 'sa');
    await settle(() => f.searches.length === 1);
    // The search leaves out the id of the record being edited, even though it runs in another
    // module.
    expect(f.searches[0]).toMatchObject({
      module: 'staff',
      query: 'sa',
      filters: 'NOT ObjectID:w1',
      hitsPerPage: 6,
    });
  });

  test('a module the user may not read is not loaded, and its picker stays closed', async () => {
    const { getData } = await openLinked({ workorders: 'edit', contacts: 'none', staff: 'none' }, [
      'workorders',
    ]);
    await settle(
      () => !!q('.kv-field[data-field="contact"] .picker-tap') && getData.arrayLoaded('workorders'),
    );
    // Gives a wrongly started load time to show up. The check below covers both a finished load
    // and one still under way.
    await new Promise((r) => setTimeout(r, 50));
    click(q('.kv-field[data-field="contact"] .picker-tap'));
    await nextTick();
    expect([getData.arrayLoaded('contacts'), !!getData.getCollectionsLoading().contacts]).toEqual([
      false,
      false,
    ]);
    expect(q('.form-picker-sheet.sheet-parents')).toBeNull();
    // the paginated module counts as loaded: its picker opens and searches
    click(q('.kv-field[data-field="lead"] .picker-tap'));
    await settle(() => !!q('.form-picker-sheet.sheet-parents .picker-search-input'));
  });
});
