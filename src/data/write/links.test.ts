/*
 * Runs record writes against a scenario store and compares the documents they leave beside the
 * record itself. Four small modules supply the cases: sites are linked to, quotes carry private
 * and copied fields, and work orders and orders hold parent links. Adds go through the full write
 * operation. On the update side, some tests call a single step with a batch of their own, and the
 * last group runs the whole update. Since some writes travel outside the batch, assertions have to
 * wait until the syncing count is back to zero. The scenario is shared with the hook that checks
 * for crashes and closes it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import { capsNaming, fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { unlinkRemovedAttachments } from './back-links';
import { moveChildLinks } from './child-links';
import { writeDependencyDocsOnUpdate } from './dependency-docs';
import { mainDocumentData } from './record-basics';

let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * Either answer makes the field private, so its value stays off the main document. The answer
 * decides whether the group document receives the value: `hidden` fields get a document without
 * `values`.
 */
const hidden = (): FieldDefinition['private'] => () => false;
const shown = (): FieldDefinition['private'] => () => true;

/** Sites copy the work orders attached to them into their dependency documents. */
const sites: ModuleDefinition = {
  name: 'sites',
  naming: capsNaming('Sites', 'Site'),
  fields: [{ name: 'name' }, { name: 'region', dependency: true }],
  // These dotted keys tell which attachment group the site dependency documents carry. The empty
  // values are no reset: the back link test expects the entry already stored there to stay.
  queryFields(_r: ModuleRecord, base: Record<string, unknown>) {
    return { ...base, 'attachments.workorders': {}, 'attachments.workorders_array': [] };
  },
};

/**
 * One field for each destination. `cost` and `margin` share the `finance` document, `secret` has
 * no group and gets a document under its own name, the private list goes to `lists`, the rich text
 * to `editors`, and `region` is copied to its own document while staying on the main one.
 */
const quotes: ModuleDefinition = {
  name: 'quotes',
  naming: capsNaming('Quotes', 'Quote'),
  fields: [
    { name: 'site', formType: 'parent' },
    { name: 'name', formType: 'text' },
    { name: 'cost', formType: 'number', private: shown(), privateGroup: 'finance' },
    { name: 'margin', formType: 'number', private: shown(), privateGroup: 'finance' },
    { name: 'secret', formType: 'text', private: hidden() },
    { name: 'tags', formType: 'list', private: shown() },
    { name: 'notes', formType: 'textarea', richText: true, private: shown() },
    { name: 'region', formType: 'text', dependency: true },
  ],
  // The status lands at the top level of the dependency documents, beside `values`. A record
  // without one stores null, which the update tests below expect.
  queryFields(r: ModuleRecord, base: Record<string, unknown>) {
    return { ...base, status: r.status ?? null };
  },
};

const workorders: ModuleDefinition = {
  name: 'workorders',
  naming: capsNaming('Work Orders', 'Work Order'),
  fields: [
    { name: 'site', formType: 'parent', noChildSave: true },
    { name: 'sites', formType: 'attachments' },
    { name: 'name', formType: 'text' },
  ],
};

const orders: ModuleDefinition = {
  name: 'orders',
  naming: capsNaming('Orders', 'Order'),
  fields: [{ name: 'quote', formType: 'parent', noChildSave: true }, { name: 'name' }],
};

/**
 * Builds the common starting state. `dependencies` lists the modules whose ordinary fields are
 * copied too; with an empty list only private fields get documents. Tests that need other records
 * seed them after this call, since it creates the scenario.
 */
async function start(dependencies: string[] = ['quotes', 'sites']) {
  fakeClock();
  const modules: ModuleConfig = { sites, quotes, workorders, orders };
  s = await scenario({ modules, dependencies });
  s.seed('sites/s1', { id: 's1', name: 'Harbour Tower', deleted: false });
  // The entry `other` is there to be preserved: a link write that replaced the group instead of
  // adding to it would lose it.
  s.seed('dependencies/sites/core/s1', {
    id: 's1',
    deleted: false,
    attachments: { workorders: { other: { item: 'other' } } },
    attachments_array: [],
  });
  s.seed('dependencies/sites/region/s1', { id: 's1', deleted: false, values: { region: 'North' } });
  s.seed('quotes/q1', { id: 'q1', name: 'Q1', deleted: false });
  for (const m of Object.keys(modules)) s.seed(`numbers/${m}`, { value: 1 });
}

/**
 * Adds a record and returns its id once the store has settled. The event count is read before the
 * add so that an earlier save cannot satisfy the wait, and the syncing count must reach zero
 * because back links are written outside the batch.
 */
async function added(def: ModuleDefinition, record: ModuleRecord): Promise<string> {
  const before = s.events.itemSaved.length;
  const ref = await s.writes.add({ record, module: def.name, definition: def });
  await until(() => s.events.itemSaved.length > before && s.deps.syncing.count === 0);
  return ref!.id;
}

describe('dependency documents on add', () => {
  test('private values live in their group documents only; a hidden field gets its document without values', async () => {
    await start();
    await s.load('quotes');
    const id = await added(quotes, {
      name: 'Q7',
      status: '2',
      cost: 100,
      margin: null,
      secret: 'code',
      region: 'North',
      lists: { tags: { urgent: true }, other: { a: true } },
      editors: { notes: '<p>Mind the dog</p>' },
      parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
    });
    const dep = (group: string) => s.server(`dependencies/quotes/${group}/${id}`);
    // The exact match matters: a private value, the region or the parent link turning up in the
    // core document would fail here.
    expect(dep('core')).toEqual({
      id,
      deleted: false,
      status: '2',
      values: { id, archived: false, name: 'Q7' },
    });
    // `margin` was entered as null and is left out altogether, so the group holds `cost` alone.
    expect(dep('finance')).toEqual({ id, deleted: false, status: '2', values: { cost: 100 } });
    // There is no `values` key at all, so the entered "code" does not reach this document either.
    expect(dep('secret')).toEqual({ id, deleted: false, status: '2' });
    // The id list is derived from the map: `{ urgent: true }` gives `['urgent']`. The list `other`
    // is not private and is absent here.
    expect(dep('lists')).toMatchObject({
      values: { lists: { tags: { urgent: true } }, lists_array: { tags: ['urgent'] } },
    });
    expect(dep('editors')).toMatchObject({ values: { editors: { notes: '<p>Mind the dog</p>' } } });
    expect(dep('region')).toMatchObject({ values: { region: 'North' } });

    const main = s.server(`quotes/${id}`)!;
    // The keys themselves must be missing; a null left in their place would fail too.
    for (const key of ['cost', 'margin', 'secret', 'editors']) expect(main).not.toHaveProperty(key);
    // Just the private list is taken out of the map, so the main document keeps the rest of
    // `lists`.
    expect(main.lists).toEqual({ other: { a: true } });
    // A dependency field is copied, not moved, unlike a private one.
    expect(main.region).toBe('North');
    // the record map keeps what the user entered
    expect(s.map('quotes')[id]).toMatchObject({ cost: 100, secret: 'code' });
  });

  test('without the module in Dependencies.all only the private fields get documents', async () => {
    await start([]);
    // `cost` is private and needs its document whatever the list says, while `name` and `region`
    // would be copied only for a listed module.
    const id = await added(quotes, { name: 'Q8', cost: 5, region: 'South' });
    expect(s.server(`dependencies/quotes/core/${id}`)).toBeNull();
    expect(s.server(`dependencies/quotes/region/${id}`)).toBeNull();
    expect(s.server(`dependencies/quotes/finance/${id}`)).toMatchObject({ values: { cost: 5 } });
  });
});

describe('links on add', () => {
  test('back links land on the attached record and one entry in its dependency documents; dead links are skipped', async () => {
    await start();
    // One live link and two dead ones: `s2` is marked deleted and `s3` has no `item` to point at.
    const id = await added(workorders, {
      name: 'Job 1',
      attachments: {
        sites: {
          s1: { collection: 'sites', item: 's1', name: 'Harbour Tower', sibling: null },
          s2: { collection: 'sites', item: 's2', name: 'Gone', deleted: true },
          s3: { collection: 'sites', name: 'No id' },
        },
      },
    });
    // The id list names live links only, although the dead ones stay in the group map, as the end
    // of this test shows.
    expect(s.server(`workorders/${id}`)!.attachments).toMatchObject({ sites_array: ['s1'] });
    const entry = { collection: 'workorders', item: id, name: 'Job 1', sibling: null };
    expect(s.server('sites/s1')).toMatchObject({
      attachments: { workorders: { [id]: entry }, workorders_array: [id] },
    });
    expect(s.server('sites/s2')).toBeNull();
    // the linked module's queryFields copy the group: the entry is added, the others stay
    expect(s.server('dependencies/sites/core/s1')!.attachments).toEqual({
      workorders: { other: { item: 'other' }, [id]: entry },
      workorders_array: [id],
    });
    expect(s.server('dependencies/sites/region/s1')).toMatchObject({
      attachments: { workorders: { [id]: entry } },
    });
    expect(s.map('workorders')[id]).toBeUndefined(); // the key was never loaded
    // Site `s2` was not seeded, so an attempt to update it would have failed and been reported. An
    // empty list shows that the dead links were skipped, not tried.
    expect(s.reports()).toEqual([]);

    // unlinking deletes only that entry
    const batch = s.deps.db.batch();
    // The record's own entry is removed through this batch, while the changes on the linked site
    // are separate writes. That is why the test commits and then also waits for the syncing count.
    unlinkRemovedAttachments(
      {
        ctx: s.writes.context,
        batch,
        def: workorders,
        module: 'workorders',
        record: s.server(`workorders/${id}`)!,
      },
      { sites: { s1: { collection: 'sites', item: 's1' } } },
    );
    await batch.commit();
    await until(() => s.deps.syncing.count === 0);
    expect(s.server('dependencies/sites/core/s1')!.attachments).toEqual({
      workorders: { other: { item: 'other' } },
      workorders_array: [],
    });
    const own = s.server(`workorders/${id}`)!.attachments as Record<string, Record<string, unknown>>;
    expect(own.sites_array).toEqual([]);
    // Removing `s1` leaves the two dead links where they were.
    expect(Object.keys(own.sites)).toEqual(['s2', 's3']);
  });

  test('a back link on a record that does not exist is reported and the add goes on', async () => {
    await start();
    // No such site is seeded, and an update of a missing document is refused. The back link is a
    // single write of its own, so its failure cannot undo the add.
    const link = { collection: 'sites', item: 'nowhere', name: 'Nowhere' };
    const id = await added(workorders, { name: 'Job 2', attachments: { sites: { nowhere: link } } });
    expect(s.server(`workorders/${id}`)).toMatchObject({ name: 'Job 2', archived: false });
    // The report comes from that separate write and may arrive after the add has finished.
    await until(() => s.reports().length > 0);
    expect(s.reports()).toContain(
      `The Orlavo dodaza- Pat Cleaner- Add Item Attachment Save Fail- Work Orders- ${id}- ${JSON.stringify(link)}`,
    );
  });

  // Both definitions set `noChildSave` on their parent field, yet the order must appear among the
  // quote's children and the work order must not appear among the site's.
  test.each([
    ['a line item tells its billing document despite noChildSave', orders, 'quotes/q1', true],
    ['noChildSave keeps the child link off the parent', workorders, 'sites/s1', false],
  ])('%s', async (_case, def, parentPath, linked) => {
    await start();
    const [collection, item] = parentPath.split('/');
    const key = def === orders ? 'quote' : 'site';
    const id = await added(def, { name: 'Child', parents: { [key]: { collection, item, name: 'P' } } });
    const children = s.server(parentPath)!.children as Record<string, Record<string, unknown>> | undefined;
    // Comparing with `true` lets a parent without any `children` map count as not linked.
    expect(children?.[def.name]?.[id] === true).toBe(linked);
  });
});

describe('links on update', () => {
  test('a parent change moves the child link in one batch; swapping the records moves it back', async () => {
    // Replaces the parent field with one that lacks `noChildSave`; with the flag the child link
    // would be kept off the parent.
    const def: ModuleDefinition = { ...workorders, fields: [{ name: 'site', formType: 'parent' }] };
    await start();
    s.seed('sites/s2', { id: 's2', name: 'Bay', deleted: false, children: {} });
    // Seeded again after `start`, this time with the child link that the move has to take away.
    s.seed('sites/s1', {
      id: 's1',
      name: 'Harbour Tower',
      deleted: false,
      children: { workorders: { w1: true } },
    });
    const before: ModuleRecord = { id: 'w1', parents: { site: { collection: 'sites', item: 's1' } } };
    const after: ModuleRecord = { id: 'w1', parents: { site: { collection: 'sites', item: 's2' } } };
    // `r` is the record as it is now and `p` as it was before. Removal from the old parent and
    // entry on the new one share a batch, so they succeed or fail together.
    const move = async (r: ModuleRecord, p: ModuleRecord) => {
      const batch = s.deps.db.batch();
      moveChildLinks({ ctx: s.writes.context, batch, def, module: 'workorders', record: r }, p);
      await batch.commit();
    };
    await move(after, before);
    // The entry goes but its map stays, so the module key is left with an empty map.
    expect(s.server('sites/s1')!.children).toEqual({ workorders: {} });
    expect(s.server('sites/s2')!.children).toEqual({ workorders: { w1: true } });
    await move(before, after);
    expect(s.server('sites/s1')!.children).toEqual({ workorders: { w1: true } });
    expect(s.server('sites/s2')!.children).toEqual({ workorders: {} });
  });

  test('an update of a dependency document that does not exist fails the whole batch', async () => {
    await start();
    // This quote gets a core document but no `region` document, which is what makes the batch
    // fail.
    s.seed('quotes/q2', { id: 'q2', name: 'Old name', deleted: false });
    s.seed('dependencies/quotes/core/q2', {
      id: 'q2',
      deleted: false,
      values: { id: 'q2', name: 'Old name' },
    });
    const record: ModuleRecord = { id: 'q2', name: 'New name', cost: 7 };
    const batch = s.deps.db.batch();
    const main = mainDocumentData(record);
    // Takes the same `main` object that is put in the batch afterwards, so both steps work from
    // one set of data.
    writeDependencyDocsOnUpdate(
      { ctx: s.writes.context, batch, def: quotes, record },
      { id: 'q2', name: 'Old name' },
      main,
    );
    batch.update(s.deps.db.doc(s.at('quotes/q2')), main as WriteData);
    // the "region" document of a field copied for Dependencies.all readers is never made on update
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    // The core document does exist and its update was valid, but a batch applies wholly or not at
    // all, so both names stay old.
    expect(s.server('quotes/q2')).toMatchObject({ name: 'Old name' });
    expect(s.server('dependencies/quotes/core/q2')).toMatchObject({ values: { name: 'Old name' } });
  });
});

describe('private group documents on update', () => {
  /** Quote q3 saved before its private groups had documents: its values still on the main document. */
  async function oldQuote(groups: Record<string, WriteData>) {
    // With no listed modules, the update writes documents for the private groups alone and does
    // not stumble over a missing core or region document.
    await start([]);
    s.seed(`user-permissions/${USER.id}`, { quotes: 'edit' });
    s.seed('quotes/q3', { id: 'q3', name: 'Q3', cost: 5, secret: 'code', deleted: false, archived: false });
    for (const [group, doc] of Object.entries(groups)) s.seed(`dependencies/quotes/${group}/q3`, doc);
    await s.load('quotes');
    // A deep copy, so that changes the update makes to the session's record map cannot alter what
    // counts as the previous state.
    const previous = JSON.parse(JSON.stringify(s.map('quotes').q3)) as ModuleRecord;
    const record: ModuleRecord = { ...previous, name: 'Q3b', cost: 9, margin: 2 };
    let settled: 'done' | 'failed' | undefined;
    // Not awaited, because a failed update may never settle. The outcome is recorded by the
    // callbacks, and a popup is taken as the sign of failure.
    s.writes
      .update({
        id: 'q3',
        module: 'quotes',
        record,
        sheet: null,
        previous,
        definition: quotes,
        attachmentsToAdd: null,
        attachmentsToRemove: null,
        noRedirect: true,
        manualXero: null,
        forceXeroSync: null,
        signature: null,
      })
      .then(
        () => (settled = 'done'),
        () => (settled = 'failed'),
      );
    // a failed update tells the user at once (its promise is left waiting)
    await until(() => (settled !== undefined && s.deps.syncing.count === 0) || s.popups.length > 0);
    return s.popups.length ? 'failed' : settled;
  }

  // The last column holds the extra keys expected in the finance document: `kept` must survive
  // when the document was already there.
  test.each<[string, Record<string, WriteData>, Record<string, unknown>]>([
    ['none there: each is made in the update', {}, {}],
    [
      'one there keeps what the update does not name',
      { finance: { id: 'q3', deleted: false, kept: 'yes', values: { cost: 5 } } },
      { kept: 'yes' },
    ],
  ])('%s', async (_what, groups, more) => {
    expect(await oldQuote(groups)).toBe('done');
    expect(s.popups).toEqual([]);
    expect(s.reports()).toEqual([]);
    expect(s.server('quotes/q3')).toMatchObject({ name: 'Q3b' });
    const dep = (group: string) => s.server(`dependencies/quotes/${group}/q3`);
    // Both cases end with the new `cost` of 9 and the added `margin` of 2; the status is null
    // because the quote has none.
    expect(dep('finance')).toEqual({
      id: 'q3',
      deleted: false,
      status: null,
      values: { cost: 9, margin: 2 },
      ...more,
    });
    // the hidden field's document is made without values, as an add makes it
    expect(dep('secret')).toEqual({ id: 'q3', deleted: false, status: null });
    // The private list gets its document although the quote has no lists, with an empty map as its
    // value.
    expect(dep('lists')).toMatchObject({ id: 'q3', values: { lists: {} } });
  });
});
