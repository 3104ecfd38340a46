// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test draws its own small screens */
import { describe, expect, test } from 'vitest';
import { defineComponent, h, ref, unref, type Ref } from 'vue';
import type { ModuleDefinition, ModuleRecord, UserPermissions } from '../core/module-definition';
import type { ModuleSessions } from '../core/module-session';
import { settle } from '../test/recorder';
import { ACCT, all, click, screensPerTest, naming, q, text } from '../test/module-screen';
import { type } from '../test/item-form';
import KvItem from './KvItem.vue';
import { loadCustomFields, type CustomTextState } from './item/custom-fields';
import { registerItemTab } from './item/tab-registry';

/**
 * Mounts the record screen on real definitions and seeded documents, then checks it through the
 * drawn page, the root state and the stored document. Seeding comes first, because opening a
 * screen waits until the seeded record or its tabs are drawn. After that the tests type, click or
 * seed again, and poll with `settle`, since loading, redrawing and saving finish later than the
 * call that starts them. The definitions at the top are shared between tests, so a test that
 * changes one has to put it back.
 */
const kit = screensPerTest();

const companies: ModuleDefinition = {
  name: 'companies',
  naming: naming('companies', 'company'),
  itemName: 'company',
  itemState: 'companyItem',
  fields: [
    { name: 'name', nameCap: 'Name', formType: 'text' },
    { name: 'doors', nameCap: 'Doors', formType: 'text-list', linkedFieldModule: 'sites' },
  ],
};

/**
 * The fields cover the cases the tests need: `notes` is a plain field, `status` follows stored
 * changes through `liveUpdate`, and `company` is the parent whose `doors` list asks for custom
 * texts. Under `children`, `details` has no `state` while `contacts` has one, and that difference
 * decides whether a remembered state can be reopened.
 */
const sites: ModuleDefinition = {
  name: 'sites',
  naming: naming('sites', 'site'),
  itemName: 'site',
  itemState: 'siteItem',
  files: true,
  fields: [
    { name: 'name', nameCap: 'Name', formType: 'text', formPosition: 1 },
    { name: 'notes', nameCap: 'Notes', formType: 'text', formPosition: 2 },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 3,
      liveUpdate: true,
      options: { '1': { name: 'Open' }, '2': { name: 'Closed' } },
    },
    {
      name: 'company',
      nameCap: 'Company',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 4,
    },
  ],
  children: {
    details: {},
    contacts: { type: 'parent', state: 'siteItem.contactsList' },
  },
};

const contacts: ModuleDefinition = {
  name: 'contacts',
  naming: naming('contacts', 'contact'),
  itemName: 'contact',
  itemState: 'contactItem',
  icon: 'user',
};

const EDIT: UserPermissions = { sites: 'edit', companies: 'edit', contacts: 'edit' };

/**
 * One entry per case: `colour` (order 1) is drawn before `start` (order 2) although it is declared
 * later, `kept` has no `show`, and `old` is archived, so its order 0 does not put it first. The
 * last two are not drawn but must still survive a save. `start` is required and begins as null,
 * which makes the first submit fail.
 */
const fields = {
  start: {
    id: 'start',
    show: true,
    order: 2,
    formType: 'date',
    labelName: 'Start',
    required: true,
    value: null,
  },
  colour: { id: 'colour', show: true, order: 1, formType: 'text', labelName: 'Colour', value: 'red' },
  kept: { id: 'kept', formType: 'text', labelName: 'Kept', value: 'hidden value' },
  old: { id: 'old', show: true, archived: true, order: 0, formType: 'text', labelName: 'Old', value: 'x' },
};

/**
 * `extra` is spread last, so a key given there replaces the whole default value of that key,
 * nested objects included.
 */
function seedSite(extra: Record<string, unknown> = {}) {
  kit.seed('companies', 'c1', { name: 'Acme', textLists: { doors: ['Front Door', 'Back Gate'] } });
  // "front door" differs from the first company's "Front Door" only in case, so both give the key
  // `front-door`. "Back Gate" and "Roof" each belong to one company only.
  kit.seed('companies', 'c2', { name: 'Bolt', textLists: { doors: ['front door', 'Roof'] } });
  kit.seed('sites', 's1', {
    name: 'Depot',
    notes: 'stored',
    status: '1',
    parents: { company: { item: 'c1', collection: 'companies', name: 'Acme' } },
    customFields: { companies: { 'front-door': 'blue', 'back-gate': 'green' } },
    fields,
    ...extra,
  });
}

/**
 * Opens the record with edit rights unless told otherwise and returns once the page is usable.
 * `child` stands for a child list placed in the screen's slot; given as a ref, it can be switched
 * on after the page is drawn.
 */
async function openSite(
  o: { permissions?: UserPermissions; child?: boolean | Ref<boolean>; sessions?: ModuleSessions } = {},
) {
  const screen = defineComponent({
    // `unref` runs inside the render function, so a ref passed as `child` is tracked and a later
    // change redraws the screen with the slot filled. Read in `setup` instead, it would be fixed
    // at its first value.
    setup: () => () =>
      h(
        KvItem,
        { module: 'sites', item: 's1' },
        unref(o.child) ? { child: () => [h('p', { class: 'child-list' }, 'kids')] } : {},
      ),
  });
  const harness = await kit.open({
    module: 'sites',
    permissions: o.permissions ?? EDIT,
    modules: [companies, sites, contacts],
    preload: ['companies', 'sites', 'contacts'],
    screen,
    sessions: o.sessions,
  });
  // With a child list the wait is for the tab buttons; without one, it is for the title to show
  // the seeded name, which proves the record has arrived.
  await settle(() => (unref(o.child) ? !!q('.tab-button') : text('.details-title') === 'Depot'));
  return harness;
}

/**
 * Looks the element up on every call and gives null until the field is drawn, so callers test for
 * it before typing.
 */
const input = (name: string) => q(`.kv-field[data-field="${name}"] input`) as HTMLInputElement | null;
/**
 * Reads the document from the database rather than from the screen's state, so an edit that was
 * typed but not saved does not show up here. A document without data gives an empty object.
 */
const stored = async (h: Awaited<ReturnType<typeof openSite>>) =>
  (await h.frame.services.get('Data').db.doc(`data/${ACCT}/sites/s1`).get()).data() ?? {};
const submit = () =>
  q('form.update-item-form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

describe('the record screen', () => {
  test('loads the record into the Details tab with its tabs; the root holds the module and the record', async () => {
    seedSite();
    const h = await openSite();
    // A tab button can be in the page while hidden by its style, so hidden ones are filtered out
    // before the labels are compared.
    expect(
      all('.tab-button')
        .filter((b) => b.style.display !== 'none')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Details', 'Attached', 'Files']);
    expect(h.root.activeModule?.name).toBe('sites');
    expect(h.root.activeItem?.name).toBe('Depot');
    await settle(() => input('notes')?.value === 'stored');
  });

  test('a registered tab component draws with the module name and the screen state', async () => {
    seedSite();
    // The registry lives outside the screen, so the registration outlasts the mounted page. The
    // returned function removes it, and the `finally` block runs that even when an expectation
    // fails; otherwise later tests would draw this component on their Files tab.
    const off = registerItemTab(
      'files',
      defineComponent({
        props: { module: { type: String, default: '' } },
        setup: (p) => () => h('p', { class: 'files-tab' }, `${p.module} files`),
      }),
    );
    try {
      await openSite();
      click(all('.tab-button').find((b) => b.textContent?.trim() === 'Files') ?? null);
      await settle(() => text('.files-tab') === 'sites files');
    } finally {
      off();
    }
  });

  test('a stored change: a liveUpdate field follows, an edited plain field keeps the edit, archiving shows " (Trash)"', async () => {
    seedSite();
    const h = await openSite();
    // The input can be drawn while still disabled, so the test waits for both conditions before it
    // types.
    await settle(() => !!input('notes') && !input('notes')!.disabled);
    type(input('notes'), 'mine');
    // Changes both fields at once: `status` goes from "1" to "2" and must be taken over, while
    // `notes` becomes "theirs" and must not replace the typed "mine". The title is awaited first
    // because it shows that the change has reached the screen.
    kit.seed('sites', 's1', { name: 'Depot', notes: 'theirs', status: '2', archived: true, fields });
    await settle(() => text('.details-title') === 'Depot (Trash)');
    expect(h.root.activeItem?.status).toBe('2');
    expect(input('notes')!.value).toBe('mine');
    expect(all('.restore-button').length).toBe(1);
  });

  test('Save Changes writes the edit and keeps an entry without `show`; a required date blocks it first', async () => {
    seedSite();
    const h = await openSite();
    await settle(() => !!input('notes') && !input('notes')!.disabled);
    // entries by order, the archived one left out
    expect(all('.custom-entry').map((e) => e.dataset.id)).toEqual(['colour', 'start']);
    type(input('notes'), 'edited');
    submit();
    // Waiting for the message gives the blocked submit time to finish; only then does the
    // unchanged stored `notes` show that nothing was written.
    await settle(() => text('.custom-entry[data-id="start"] .field-message') === 'Enter Start');
    expect((await stored(h)).notes).toBe('stored');

    type(q('.custom-entry[data-id="colour"] input'), 'green');
    // The date is set directly on the open record's entries instead of through a date control. The
    // following submit passes only if the form validates and saves this same shared object.
    const entries = h.root.activeItem!.fields as Record<string, { value: unknown }>;
    entries.start.value = '2026-03-01T00:00:00Z';
    submit();
    const saved = await untilStored(h, (d) => d.notes === 'edited');
    // `toMatchObject` compares just the listed keys, so the other properties of an entry may be
    // present. `kept` and `old` are listed because a save built from the drawn entries alone would
    // lose them.
    expect(saved.fields).toMatchObject({
      colour: { value: 'green' },
      start: { value: '2026-03-01T00:00:00Z' },
      kept: { value: 'hidden value' },
      old: { value: 'x', archived: true },
    });
  });
});

describe('Cancel Changes, custom texts and the Attached sheet', () => {
  test('Cancel Changes brings the stored values back and the form is untouched', async () => {
    seedSite();
    await openSite();
    await settle(() => !!input('notes') && !input('notes')!.disabled);
    type(input('notes'), 'scribble');
    // An enabled Save button shows that the form has noticed the edit. Without this wait, Cancel
    // could be clicked before there was a change to undo.
    await settle(() => !(q('.save-button') as HTMLButtonElement).disabled);
    click(q('.cancel-button'));
    await settle(() => input('notes')?.value === 'stored');
    await settle(() => (q('.save-button') as HTMLButtonElement).disabled);
  });

  test("a parent's list texts: values kept by key; another parent keeps the texts both list", async () => {
    seedSite();
    const h = await openSite();
    await settle(() => all('.custom-text-input').length === 2);
    expect(all('.custom-text .field-label').map((e) => e.textContent)).toEqual(['Front Door:', 'Back Gate:']);
    expect(all('.custom-text-input').map((e) => (e as HTMLTextAreaElement).value)).toEqual(['blue', 'green']);

    // another company picked: "front door" shares the key of "Front Door"; "Back Gate" is dropped
    const record: ModuleRecord = {
      customFields: { companies: { 'front-door': 'blue', 'back-gate': 'green' } },
    };
    // A separate record and state are passed to `loadCustomFields`, so the second company is
    // loaded without touching the record open on the screen.
    const state: CustomTextState = { customFields: {}, customFieldsLoaded: {} };
    const getData = h.frame.services.get('GetData');
    // The promise is kept rather than awaited at once, so the loaded flag can be seen as false
    // while the load is running and as true after it.
    const loading = loadCustomFields({
      record,
      moduleName: 'sites',
      parent: { id: 'c2' },
      parentModule: 'companies',
      modules: h.root.modules,
      state,
      item: (m, id) => getData.item(m, id),
      log() {},
    });
    expect(state.customFieldsLoaded.companies).toBe(false);
    await loading;
    expect(state.customFieldsLoaded.companies).toBe(true);
    expect(state.customFields.companies).toEqual([
      { title: 'front door', model: 'front-door' },
      { title: 'Roof', model: 'roof' },
    ]);
    // Only keys that the new parent also lists keep their value: `front-door` stays "blue" and
    // `back-gate` goes. `roof` is offered as a field but gets no entry here, because it had no
    // earlier value.
    expect(record.customFields).toEqual({ companies: { 'front-door': 'blue' } });
  });

  test('the Attached sheet lists the child lists this user may open', async () => {
    seedSite();
    // The child list needs only the view right on `contacts` to be listed.
    await openSite({ permissions: { sites: 'edit', contacts: 'view' } });
    click(all('.tab-button').find((b) => b.textContent?.trim() === 'Attached') ?? null);
    await settle(() => all('.attached-entry').length === 1);
    expect(text('.attached-entry')).toBe('Contacts');
    // the entry leads with the child module's glyph
    const glyph = q('.attached-entry .kv-glyph') as HTMLElement;
    expect([glyph.dataset.glyph, glyph.classList.contains('kv-glyph-missing')]).toEqual(['user', false]);
  });

  // The third column is the exact list of navigations expected: one to the child list with the
  // record's id, or none at all.
  test.each([
    ['a child list it showed last', 'siteItem.contactsList', [['siteItem.contactsList', { item: 's1' }]]],
    // the definition's own state names its Details tab, which is no route
    ['its Details tab', 'siteItem.details', []],
  ])(
    'entered again, the record goes back to %s only when that is a child list',
    async (_what, last, gone) => {
      seedSite();
      // This alters the definition shared by the whole file, so the `finally` block puts the empty
      // `details` back.
      sites.children!.details = { state: 'siteItem.details' };
      try {
        const h = await openSite({ sessions: { sites: { state: last } } });
        await settle(() => text('.details-title') === 'Depot');
        await settle(() => h.navigations.length >= gone.length);
        expect(h.navigations).toEqual(gone);
      } finally {
        sites.children!.details = {};
      }
    },
  );

  test('a private field follows its dependency document when it follows live', async () => {
    const privateSites: ModuleDefinition = {
      ...sites,
      fields: [
        ...(sites.fields ?? []),
        {
          name: 'rate',
          nameCap: 'Rate',
          formType: 'text',
          formPosition: 5,
          private: () => true,
          privateGroup: 'money',
          liveUpdate: true,
        },
      ],
    };
    seedSite();
    // Writes the private values to their own document, under the group name `money` and the site's
    // id, apart from the site document itself.
    const money = (values: Record<string, unknown>) =>
      kit.seed('dependencies/sites/money', 's1', { values: { id: 's1', ...values } });
    // Seeded before the screen opens, so the later 55 arrives as a change to an existing document.
    money({ rate: '40' });
    const screen = defineComponent({ setup: () => () => h(KvItem, { module: 'sites', item: 's1' }) });
    const h1 = await kit.open({
      module: 'sites',
      permissions: EDIT,
      modules: [companies, privateSites, contacts],
      preload: ['companies', 'sites', 'contacts'],
      screen,
    });
    await settle(() => h1.root.activeItem?.name === 'Depot');
    money({ rate: '55' });
    await settle(() => h1.root.activeItem?.rate === '55');
  });

  // the outlet may keep the record's page when the address moves on to a child list
  test.each([
    ['drawn at its address', true],
    ['coming to the page that showed the record', false],
  ])('a child list opens on the Attached tab: %s', async (_case, atOnce) => {
    seedSite();
    // The ref starts as the case demands: true draws the child list from the beginning, and
    // setting it to true again changes nothing; false first draws the record alone, and the later
    // change brings the list in.
    const child = ref(atOnce);
    await openSite({ child });
    child.value = true;
    await settle(() => text('.kv-item-attached .child-list') === 'kids');
    // The child list being in the page is not enough, since a tab's panel can be there while
    // hidden; the panel's own style must show it too.
    await settle(() => q('.kv-item-attached')?.style.display !== 'none');
    expect(q('.tab-button.selected')?.textContent?.trim()).toBe('Attached');
  });
});

/**
 * Polls the stored document until `cond` accepts it and returns that copy. `cond` is first called
 * with an empty object, so it must cope with missing fields.
 */
async function untilStored(
  h: Awaited<ReturnType<typeof openSite>>,
  cond: (d: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  let last: Record<string, unknown> = {};
  // `settle` takes a synchronous condition but the read is asynchronous. Each unsuccessful check
  // therefore starts a read and discards its promise, the comma makes that part false, and a later
  // check sees what the read put into `last`.
  await settle(() => cond(last) || (void stored(h).then((d) => (last = d)), false) || cond(last));
  return last;
}
