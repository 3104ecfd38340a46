/*
 * These tests check what the toolbox talk definitions show and allow for each kind of user, and
 * what happens when a talk is added. The first groups build a definition from stub dependencies
 * and call its hooks, often changing `deps.state` afterwards to show that the hooks read it at
 * each call. The last group runs the definition over an in-process backend, where adding a
 * standard title saves the record and then requests its document through a separate post. A
 * pending count and a list of alerts in the stub dependencies show when that request ends and
 * whether it failed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { deepCopy } from '../../core/deep-copy';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { seedToolboxDocuments, toolboxTestDeps, toolboxUser, type ToolboxUserKind } from '../../test/toolbox';
import { createToolboxTalks, createToolboxTalksMaster, uploadFailedText } from './toolbox';
import { clientsDisplay } from './toolbox-fields';
import { fieldOf } from '../../test/definitions';

/**
 * The defaults make a valid standard talk, form "19" being "Manual Handling". Overrides come last,
 * so passing `form: undefined` really does unset the title.
 */
const talk = (more: ModuleRecord = {}): ModuleRecord => ({
  id: 't1',
  form: '19',
  submitted: '2024-03-05T00:00:00.000Z',
  ...more,
});

// Runs for the whole file, so neither a zone set for one case nor the fake clock outlives its
// test.
afterEach(() => {
  vi.useRealTimers();
  delete process.env.TZ;
});

describe('what each kind of user gets', () => {
  // Works out the visible form fields from position, export flag, form type, access and condition.
  // A missing access or condition counts as shown. The result keeps the order of declaration, not
  // of `formPosition`, which is why `customName` comes last in the table although its position is
  // 5.
  const onForm = (def: ModuleDefinition, formType: 'add' | 'update', record: ModuleRecord) =>
    def
      .fields!.filter(
        (f) =>
          f.formPosition !== undefined &&
          !f.exportOnly &&
          (!f.onlyForm || f.onlyForm === formType) &&
          (f.access?.(record, def, formType).form ?? true) &&
          (f.ifField?.(record, formType, def) ?? true),
      )
      .map((f) => f.name);
  // Here the order is that of `listPosition`, so `isSigned` (4) follows `formName` (3) although it
  // is declared earlier. The filter makes a new array, so sorting leaves the definition's own
  // fields as they were.
  const columns = (def: ModuleDefinition) =>
    def
      .fields!.filter((f) => f.listPosition !== undefined && (f.access?.({}, def).list ?? true))
      .sort((a, b) => a.listPosition! - b.listPosition!)
      .map((f) => f.name);

  // `companies` is missing from every form list because the talk used has no client limit, yet it
  // remains a column for the office. Subcontractors edit like the office but get the document hint
  // that clients also see.
  test.each<[ToolboxUserKind, number, boolean, string[], string[]]>([
    [
      'management',
      17,
      false,
      ['submitted', 'limitCompanies', 'form', 'customName'],
      ['submitted', 'companies', 'formName'],
    ],
    [
      'areaManager',
      17,
      false,
      ['submitted', 'limitCompanies', 'form', 'customName'],
      ['submitted', 'companies', 'formName'],
    ],
    [
      'subcontractor',
      17,
      false,
      ['submitted', 'limitCompanies', 'form', 'fileView', 'customName'],
      ['submitted', 'companies', 'formName'],
    ],
    [
      'cleaner',
      17,
      true,
      ['submitted', 'form', 'fileViewStaff', 'signatureMobile', 'customName'],
      ['submitted', 'formName', 'isSigned'],
    ],
    ['client', 1, true, ['submitted', 'form', 'fileView', 'customName'], ['submitted', 'formName']],
  ])(
    '%s: menu position %i, reads only %s; update form and list columns',
    (kind, position, readsOnly, form, list) => {
      const deps = toolboxTestDeps(toolboxUser(kind));
      const def = createToolboxTalks(deps);
      expect(createToolboxTalksMaster(deps).indexOrder).toBeTypeOf('function');
      // The order depends on the user here, so it must be a function; the check above establishes
      // that before the cast.
      expect((createToolboxTalksMaster(deps).indexOrder as () => number)()).toBe(position);
      expect([def.disableAdd!(), def.disableDelete!(), def.disableCustomFields!()]).toEqual([
        readsOnly,
        readsOnly,
        readsOnly,
      ]);
      // A custom title is used so that the `customName` condition holds and the field can appear.
      expect(onForm(def, 'update', talk({ form: '99', customName: 'Ladders' }))).toEqual(form);
      expect(columns(def)).toEqual(list);
      expect(def.showSignatures!({})).toBe(kind === 'cleaner');
      expect(fieldOf(def, 'submitted').viewOnly!({}, 'update')).toBe(readsOnly);
      // the title is fixed once added; a cleaner may still rename a "Custom" talk
      expect(fieldOf(def, 'form').viewOnly!({}, 'update')).toBe(true);
      expect(fieldOf(def, 'customName').viewOnly).toBeUndefined();
    },
  );

  test('signing instructions only in the phone build; the title refused as "-" or unset', () => {
    const deps = toolboxTestDeps(toolboxUser('cleaner'));
    const def = createToolboxTalks(deps);
    // Changed after the definition was built, so the access rule has to ask for it when called.
    deps.state.mobileApp = false;
    expect(fieldOf(def, 'signatureMobile').access!({}, def).form).toBe(false);
    const validation = fieldOf(def, 'form').validation!;
    // Form "1" is the "-" entry: it is among the options but does not count as a choice, so it
    // gets the same message as no form at all.
    expect([talk({ form: '1' }), talk({ form: undefined }), talk()].map((r) => validation(r))).toEqual([
      { valid: false, message: 'Select a Form.' },
      { valid: false, message: 'Select a Form.' },
      { valid: true },
    ]);
    expect(Object.keys(fieldOf(def, 'form').options!)).toHaveLength(41);
  });

  test('the client limit is read-only while a company is attached; the Clients column', () => {
    const def = createToolboxTalks(toolboxTestDeps(toolboxUser('management')));
    const limit = fieldOf(def, 'limitCompanies');
    const acme = { collection: 'companies', item: 'acme', name: 'Acme' };
    const gone = { collection: 'companies', item: 'old', name: 'Old Co', deleted: true };
    // The deleted company is in both the map and the id array, as a removed attachment may leave
    // it. It still helps to lock the limit but is left out of the column's text.
    const attached = talk({
      limitCompanies: true,
      attachments: { companies: { acme, old: gone }, companies_array: ['acme', 'old'] },
    });
    expect(limit.viewOnly!(attached, 'update')).toBe(true);
    expect(
      limit.viewOnly!(
        talk({ limitCompanies: true, attachments: { companies: {}, companies_array: [] } }),
        'update',
      ),
    ).toBe(false);
    // Three outcomes: live names only, an empty text when limited to nobody, and "All Clients"
    // when the limit is unset.
    expect([
      clientsDisplay(attached),
      clientsDisplay(talk({ limitCompanies: true })),
      clientsDisplay(talk()),
    ]).toEqual(['Acme', '', 'All Clients']);
  });

  test('the Signed column and its sort key are the own entry', () => {
    const def = createToolboxTalks(toolboxTestDeps(toolboxUser('cleaner')));
    const signed = talk({ signatures: { 'u-c': { name: 'Casey Cleaner' } } });
    const other = talk({ signatures: { 'u-z': { name: 'Zed' } } });
    const column = fieldOf(def, 'isSigned');
    // Each pair is the shown value and the sort key, which must agree. Another person's signature
    // counts no more than having none.
    expect(
      [signed, other, talk()].map((r) => [
        column.listDisplayFunction!(r, def),
        (column.sort as (r: ModuleRecord) => unknown)(r),
      ]),
    ).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
  });
});

describe("a cleaner's start month", () => {
  // The month is that of the user's creation on the device's clock. 20:00Z on 30 April is already
  // 1 May in Sydney, so only 2 May passes there; in New York it is 16:00 on 30 April, so all three
  // days pass. A talk dated on the first of the start month is itself left out, as the May rows
  // show.
  test.each([
    ['Australia/Sydney', '2024-05-10T03:00:00Z', ['2024-05-02']],
    ['America/New_York', '2024-05-10T03:00:00Z', ['2024-05-02']],
    // created 06:00 on 1 May in Sydney, but still 30 April in New York
    ['Australia/Sydney', '2024-04-30T20:00:00Z', ['2024-05-02']],
    ['America/New_York', '2024-04-30T20:00:00Z', ['2024-04-30', '2024-05-01', '2024-05-02']],
  ])('%s, created %s: shows %j', (tz, created, shown) => {
    // Set before the dependencies are made, so that every date worked out in this case uses the
    // zone.
    process.env.TZ = tz;
    const deps = toolboxTestDeps(toolboxUser('cleaner', { created }));
    const def = createToolboxTalks(deps);
    const days = ['2024-04-30', '2024-05-01', '2024-05-02'];
    expect(def.filterListCondition!()).toBe(true);
    expect(days.filter((d) => def.filter!(talk({ submitted: `${d}T00:00:00.000Z` })))).toEqual(shown);
    // The same definition is asked again after the user changes: the start-month limit is for
    // cleaners and does not apply to management.
    deps.state.user = toolboxUser('management', { created });
    expect(def.filterListCondition!()).toBe(false);
  });
});

describe('adding talks through the engine', () => {
  let s: Scenario | undefined;
  afterEach(async () => {
    expect(s?.crashes ?? []).toEqual([]);
    await s?.close();
    s = undefined;
  });

  async function start() {
    fakeClock();
    // A bare entry holds the module's place, because the real definition needs dependencies made
    // from the running scenario. It is swapped in below.
    s = await scenario({ modules: { toolboxTalks: { name: 'toolboxTalks' } } });
    // The stub user takes the scenario's own id and name, so the permissions seeded below and the
    // creator link on the talk refer to one person.
    const deps = toolboxTestDeps(toolboxUser('management', { id: USER.id, name: USER.name }), s);
    const def = createToolboxTalks(deps);
    s.root.modules.toolboxTalks = def;
    s.seed(`user-permissions/${USER.id}`, { toolboxTalks: 'edit', filesModule: 'edit' });
    // Only this title has a document on the backend. Any other standard title therefore fails to
    // upload, which the "Sharps" case relies on.
    await seedToolboxDocuments(s, ['Manual Handling']);
    return { deps, def };
  }
  const add = (def: ModuleDefinition, record: ModuleRecord) =>
    s!.writes.add({ record, module: 'toolboxTalks', sheet: null, definition: def });
  // A record without a folder gives an empty list, so "no folder" and "empty folder" look the same
  // to the checks.
  const documentsOf = (id: string) => {
    const folder = s!.kit.backend.files.entries.recordFolder('100', 'toolboxTalks', id);
    return folder ? s!.kit.backend.files.entries.children('100', folder.id).map((e) => e.name) : [];
  };
  const uploads = () => s!.posts.filter((p) => p.endpoint === 'toolbox-upload');

  test('a standard title: name, creator, folder; the document placed while one write is pending', async () => {
    const { deps, def } = await start();
    // The clock is a day after the talk's date, which tells the two names apart: `name` takes the
    // submitted date, 05-03-24, and `folderName` the moment of adding, 06-03-24 01:02:03.
    vi.setSystemTime(new Date('2024-03-06T01:02:03Z'));
    const ref = await add(def, { form: '19', submitted: '2024-03-05T00:00:00.000Z', limitCompanies: false });
    const id = ref!.id;
    // The post is awaited first, because the count is also 0 before the upload begins. It must
    // then read 1 while the document is being placed and come back to 0.
    await until(() => uploads().length === 1);
    expect(deps.syncingCount()).toBe(1);
    await until(() => deps.syncingCount() === 0);
    expect(s!.server(`toolboxTalks/${id}`)).toMatchObject({
      name: '05-03-24 Manual Handling',
      folderName: '06-03-24 01:02:03 Manual Handling',
      parents: { user: { collection: 'users', item: USER.id, name: USER.name } },
    });
    expect(uploads()[0].body).toEqual({
      id,
      folderName: '06-03-24 01:02:03 Manual Handling',
      form: 'Manual Handling',
      token: expect.any(String),
    });
    expect(documentsOf(id)).toEqual(['Manual Handling.pdf']);
    expect(deps.alerts).toEqual([]);
    // an update renames and posts nothing more
    const previous = deepCopy(s!.server(`toolboxTalks/${id}`)!) as ModuleRecord;
    // Not awaited: the test watches the backend for the new date instead. `previous` and the new
    // record are separate deep copies, so changing one cannot alter the other.
    void s!.writes.update({
      id,
      module: 'toolboxTalks',
      record: { ...deepCopy(previous), submitted: '2024-03-07T00:00:00.000Z' },
      previous,
      sheet: null,
      definition: def,
    });
    await until(() => s!.server(`toolboxTalks/${id}`)?.submitted === '2024-03-07T00:00:00.000Z');
    // The name follows the new date, while the upload count of 1 below shows that the document is
    // not requested again.
    expect(s!.server(`toolboxTalks/${id}`)?.name).toBe('07-03-24 Manual Handling');
    expect(uploads()).toHaveLength(1);
  });

  // `posted` and `told` vary separately. A custom talk has no document to fetch, so both are
  // empty; "Sharps" is posted and fails; without a token nothing is sent, yet the user is still
  // told.
  test.each([
    ['a "Custom" talk posts nothing', { form: '99', customName: 'Ladders' }, true, 0, []],
    ['a title without a document is told', { form: '28' }, true, 1, ['05-03-24 Sharps']],
    ['no token: nothing sent, and told', { form: '19' }, false, 0, ['05-03-24 Manual Handling']],
  ])('%s; the pending count comes back', async (_what, record, token, posted, told) => {
    const { deps, def } = await start();
    deps.state.token = token;
    // The case's fields are spread last, over a date and limit common to all the rows.
    const ref = await add(def, { submitted: '2024-03-05T00:00:00.000Z', limitCompanies: false, ...record });
    await until(() => !!s!.server(`toolboxTalks/${ref!.id}`));
    // Both conditions are needed, since a count of 0 is also the state before an upload starts;
    // the expected alert shows that the attempt has ended.
    await until(() => deps.alerts.length === told.length && deps.syncingCount() === 0);
    expect(uploads()).toHaveLength(posted);
    expect(deps.alerts).toEqual(told.map(uploadFailedText));
    // In none of these cases may a document be left in the talk's folder, although the talk itself
    // is saved.
    expect(documentsOf(ref!.id)).toEqual([]);
  });
});
