/*
 * Runs the two pre-save entry points, preAddStaff and preUpdateStaff, against small in-memory
 * tables of sites, companies and users. depsOf joins those tables to a fixed clock and a chosen
 * editor, while withSites and formLink build staff records in the shape a form hands over. The
 * steps change the record they are given, so the tests mostly await the call and then look at that
 * same record; the update tests also look at the returned change maps. The editor and the user
 * link decide whether batches come from the linked user's access, from the record's own sites, or
 * stay as they were.
 */
import { DateTime } from 'luxon';
import { describe, expect, test } from 'vitest';
import type { LinkMaps, ModuleRecord, UserRecord } from '../../core/module-definition';
import { userOf } from '../../test/clients';
import { preAddStaff, preUpdateStaff, type BatchDeps } from './access-batches';

const NOW = DateTime.fromISO('2024-06-15T10:20:30.456', { zone: 'Australia/Sydney' });
/**
 * NOW in UTC: Sydney is ten hours ahead in June, so 10:20:30 becomes 00:20:30 on the same day, and
 * the format drops the 456 milliseconds.
 */
const STAMP = '2024-06-15T00:20:30Z';

/**
 * Without a state the key is left out altogether, as for s6, which then gives neither a letter nor
 * a batch.
 */
const site = (id: string, company: string, state?: string): ModuleRecord => ({
  id,
  name: `Site ${id}`,
  ...(state ? { state } : {}),
  parents: { company: { collection: 'companies', item: company, name: company } },
});
/**
 * All sites belong to company C but s4, which is the only one of D, so a D batch in a result can
 * come only from s4.
 */
const SITES: Record<string, ModuleRecord> = {
  s1: site('s1', 'C', '1'),
  s2: site('s2', 'C', '2'),
  s3: site('s3', 'C', '3'),
  s4: site('s4', 'D', '4'),
  s5: site('s5', 'C', '5'),
  s6: site('s6', 'C'),
};
/**
 * s5 is loaded and has a state, but C marks it 'deleted', so a batch covering every state of C
 * must still leave it out.
 */
const COMPANIES: Record<string, ModuleRecord> = {
  C: { id: 'C', children: { sites: { s1: true, s2: true, s3: true, s5: 'deleted' } } },
  D: { id: 'D', children: { sites: { s4: true } } },
};
/**
 * The name here is the bare id, while links built by the hooks carry `Site s4`; the expected names
 * therefore show that links are made from the loaded site and not copied from the user.
 */
const allowedLink = (id: string, deleted = false) => ({ collection: 'sites', item: id, name: id, deleted });
/**
 * uA mixes the cases: "99" for all of C, an allowed site of another company, one already covered
 * by "99", and a deleted one. uB has neither an e-mail address nor allowed sites.
 */
const USERS: Record<string, ModuleRecord> = {
  uA: {
    id: 'uA',
    email: 'a@orlavo.test',
    batchesAllowed: { C: { company: 'C', states: { 99: true } } },
    attachments: {
      sitesAllowed: { s4: allowedLink('s4'), s2: allowedLink('s2'), s6: allowedLink('s6', true) },
    },
  },
  uB: { id: 'uB', batchesAllowed: { C: { company: 'C', states: { 1: true } } } },
};

/** A site link as the form writes it; as the hooks build it, without sibling or deleted. */
const formLink = (id: string, deleted = false) => ({
  collection: 'sites',
  item: id,
  name: `Site ${id}`,
  sibling: 'staff',
  ...(deleted ? { deleted: true } : {}),
});
const built = (id: string) => ({ collection: 'sites', item: id, name: `Site ${id}` });
const userLink = (id: string, deleted = false) => ({ collection: 'users', item: id, name: id, deleted });

/**
 * The editor is the only thing that varies between tests. `reads` logs each item call, so a test
 * can prove that a user was not fetched at all.
 */
function depsOf(editor: UserRecord): BatchDeps & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    user: () => editor,
    now: () => NOW,
    records: (module) => ({ sites: SITES, companies: COMPANIES })[module],
    item: async (module, id) => {
      reads.push(`${module}/${id}`);
      // Only users can be fetched one by one; an unknown id such as 'gone' rejects, which stands
      // for a user that cannot be read.
      const found = module === 'users' ? USERS[id] : undefined;
      if (!found) throw new Error('not found');
      return structuredClone(found);
    },
  };
}
const management = userOf('management');
const areaManager: UserRecord = {
  ...userOf('areaManager'),
  permissions: { sites: 'edit', limitSites: true },
};
/**
 * Sees sites and companies but not users, so userSource answers null and the linked user's access
 * is not used.
 */
const noUsersRights: UserRecord = {
  ...management,
  permissions: { sites: 'edit', companies: 'edit', users: 'none' },
};

/**
 * `more` is spread last, so an `attachments` passed there replaces the whole map built from `ids`.
 * Ids in `deleted` stay in both the map and sites_array; only their link is marked.
 */
const withSites = (ids: string[], more: ModuleRecord = {}, deleted: string[] = []): ModuleRecord => ({
  type: '5',
  status: '1',
  attachments: {
    sites: Object.fromEntries(ids.map((id) => [id, formLink(id, deleted.includes(id))])),
    sites_array: ids,
  },
  ...more,
});

describe('nonActiveDate', () => {
  test.each<[string, string | null, string, unknown, unknown]>([
    // previous status (null: an add), new status, nonActiveDate before, after
    ['an add as Archived stamps it', null, '2', undefined, STAMP],
    ['an add as Active leaves it', null, '1', undefined, undefined],
    ['archiving stamps it', '1', '2', null, STAMP],
    ['staying Archived keeps it', '2', '2', '2023-01-01T00:00:00Z', '2023-01-01T00:00:00Z'],
    ['reviving clears it', '2', '1', '2023-01-01T00:00:00Z', null],
  ])('%s', async (_, previous, status, before, after) => {
    // `previous` differs from the record in status alone, so each row tests one transition. An add
    // as Active leaves the date undefined, whereas an update to Active writes null.
    const deps = depsOf(management);
    const record = withSites(['s1'], { status, nonActiveDate: before });
    if (previous === null) await preAddStaff(deps, record);
    else
      await preUpdateStaff(deps, {
        record,
        previous: { ...record, status: previous },
        add: null,
        remove: null,
      });
    expect(record.nonActiveDate).toBe(after);
  });
});

describe('state letters and batches from own sites', () => {
  test('sites in states 1 and 2 give a and b; a deleted link gives its batch and no letter', async () => {
    // s3's deleted link still adds state 3 to the batch but no letter c, because batchesFromSites
    // takes deleted links and stateLetters skips them. s6 has no state and adds nothing.
    const record = withSites(['s1', 's2', 's3', 's6'], {}, ['s3']);
    await preAddStaff(depsOf(management), record);
    expect(record.lists).toEqual({ state: { a: true, b: true } });
    expect(record.batchesAllowed).toEqual({ C: { company: 'C', states: { 1: true, 2: true, 3: true } } });
  });

  test('S1 (C, "2") and S2 (C, "3") give one batch of both states; no site, an empty map', async () => {
    const record = withSites(['s2', 's3']);
    await preAddStaff(depsOf(management), record);
    expect(record.batchesAllowed).toEqual({ C: { company: 'C', states: { 2: true, 3: true } } });
    const none = withSites(['s6']);
    await preAddStaff(depsOf(management), none);
    expect([none.batchesAllowed, none.lists]).toEqual([{}, { state: {} }]);
  });

  test('an editor who does not see sites changes no batches', async () => {
    const record = withSites(['s1'], { batchesAllowed: { X: { company: 'X', states: {} } } });
    // Without a view of sites, addBatchOperation skips the rebuild, so the X batch survives
    // although s1 would have given one for C.
    await preAddStaff(depsOf({ ...management, permissions: { sites: 'none' } }), record);
    expect(record.batchesAllowed).toEqual({ X: { company: 'X', states: {} } });
  });
});

describe('a record linked to a user', () => {
  test('C "99" and an allowed site of D in "4": both batches, every child site of C and the site', async () => {
    // The record's own s3 is not the source here. The copied batch C "99" is the start; s4 then
    // adds D with 4, s2 adds 2 to C, and s6 adds nothing for want of a state.
    const record = withSites(['s3'], { parents: { user: userLink('uA') }, email: 'typed@x.test' });
    await preAddStaff(depsOf(management), record);
    // the allowed site of C adds its state beside "99"
    expect(record.batchesAllowed).toEqual({
      C: { company: 'C', states: { 99: true, 2: true } },
      D: { company: 'D', states: { 4: true } },
    });
    expect(USERS.uA.batchesAllowed).toEqual({ C: { company: 'C', states: { 99: true } } });
    expect(record.attachments!.sites).toEqual({
      s1: built('s1'),
      s2: built('s2'),
      s3: built('s3'),
      s4: built('s4'),
    });
    // Batch sites come first, in the order of the company's children: s1, s2, s3. Allowed sites
    // follow: s4 is new, s2 is already listed and not repeated, s6 is deleted.
    expect(record.attachments!.sites_array).toEqual(['s1', 's2', 's3', 's4']);
    expect(record.email).toBe('a@orlavo.test');
    // taken from the links the save writes
    expect(record.lists).toEqual({ state: { a: true, b: true, c: true, d: true } });
  });

  test.each<[string, UserRecord]>([
    ['an editor without users rights', noUsersRights],
    ['a limited editor', areaManager],
  ])("%s: batches from the record's own sites, its links as they are", async (_, editor) => {
    const record = withSites(['s2'], { parents: { user: userLink('uA') } });
    // Copied beforehand because the hooks work on the record in place.
    const links = structuredClone(record.attachments);
    await preAddStaff(depsOf(editor), record);
    expect(record.batchesAllowed).toEqual({ C: { company: 'C', states: { 2: true } } });
    expect(record.attachments).toEqual(links);
  });

  test('a user without e-mail leaves the address; an unreadable one gives own-site batches', async () => {
    const record = withSites(['s4'], { parents: { user: userLink('uB') }, email: 'typed@x.test' });
    await preAddStaff(depsOf(management), record);
    expect(record.email).toBe('typed@x.test');
    // uB's batch covers state 1 of C, so s1 replaces the s4 the record came with.
    expect(record.attachments!.sites_array).toEqual(['s1']);
    // The failed read is caught in linkedUser, so the add goes on as if there were no user and s4
    // gives the D batch.
    const lost = withSites(['s4'], { parents: { user: userLink('gone') }, email: 'typed@x.test' });
    await expect(preAddStaff(depsOf(management), lost)).resolves.toBe(lost);
    expect([lost.email, lost.batchesAllowed]).toEqual([
      'typed@x.test',
      { D: { company: 'D', states: { 4: true } } },
    ]);
  });

  test('a deleted user link is not read', async () => {
    const deps = depsOf(management);
    await preAddStaff(deps, withSites(['s1'], { parents: { user: userLink('uA', true) } }));
    expect(deps.reads).toEqual([]);
  });
});

describe('updates', () => {
  // A fresh pair for each test. s9 is in no table, so finding it in the result shows that the
  // form's map was passed on and not replaced.
  const maps = (): [LinkMaps, LinkMaps] => [{ sites: { s9: formLink('s9') } }, { shiftSites1: {} }];

  test('the same user: batches, links and the change maps pass through, even after his access changed', async () => {
    const previous = withSites(['s2'], {
      parents: { user: userLink('uA') },
      batchesAllowed: { C: { company: 'C', states: { 2: true } } },
    });
    const record = structuredClone(previous);
    const [add, remove] = maps();
    // uA's access would give four sites, but sameUser ends the operation before any rebuild, so
    // the record keeps s2 and its batch.
    const parts = await preUpdateStaff(depsOf(management), { record, previous, add, remove });
    expect(parts).toEqual({ item: record, attachmentsToAdd: add, attachmentsToRemove: remove });
    expect(record.batchesAllowed).toEqual(previous.batchesAllowed);
    expect(record.attachments).toEqual(previous.attachments);
  });

  test('from user A to user B: rebuilt from B; removed the sites of A that B does not give', async () => {
    const previous = withSites(['s1', 's2', 's3', 's4'], {
      parents: { user: userLink('uA') },
      attachments: {
        sites: { s1: built('s1'), s2: built('s2'), s3: built('s3'), s4: built('s4') },
        sites_array: ['s1', 's2', 's3', 's4'],
        shiftSites1: { s2: formLink('s2') },
      },
    });
    const record: ModuleRecord = { ...structuredClone(previous), parents: { user: userLink('uB') } };
    const [add, remove] = maps();
    const parts = await preUpdateStaff(depsOf(management), { record, previous, add, remove });
    expect(record.batchesAllowed).toEqual({ C: { company: 'C', states: { 1: true } } });
    // The rebuilt links replace the form's whole `sites` entry, so s9 is gone from the additions.
    expect(parts.attachmentsToAdd).toEqual({ sites: { s1: built('s1') } });
    // Removed is what the record held before the rebuild less what B gives: s1 to s4 without s1.
    // Groups other than `sites` pass through.
    expect(parts.attachmentsToRemove).toEqual({
      shiftSites1: {},
      sites: { s2: built('s2'), s3: built('s3'), s4: built('s4') },
    });
    // The rebuild swaps only `sites` and `sites_array`; other attachment groups are carried over.
    expect(record.attachments).toMatchObject({ sites_array: ['s1'], shiftSites1: { s2: formLink('s2') } });
    expect(record.lists).toEqual({ state: { a: true } });
  });

  test('a limited editor leaves the batches of an existing record; his add stores them', async () => {
    const added = withSites(['s1', 's4']);
    await preAddStaff(depsOf(areaManager), added);
    expect(added.batchesAllowed).toEqual({
      C: { company: 'C', states: { 1: true } },
      D: { company: 'D', states: { 4: true } },
    });
    const record = withSites(['s2'], { batchesAllowed: added.batchesAllowed });
    const [add, remove] = maps();
    // The limited editor swaps s1 and s4 for s2. The batches stay as the add stored them, but the
    // state letters are stamped on every save and so become b alone.
    const parts = await preUpdateStaff(depsOf(areaManager), { record, previous: added, add, remove });
    expect(record.batchesAllowed).toEqual(added.batchesAllowed);
    expect(parts).toEqual({ item: record, attachmentsToAdd: add, attachmentsToRemove: remove });
    expect(record.lists).toEqual({ state: { b: true } });
  });

  test("the user link removed: batches from the sites last taken from him, the form's maps as given", async () => {
    const previous = withSites(['s1', 's4'], { parents: { user: userLink('uA') } });
    // With the link gone sameUser is false, so the rebuild runs with the record's own sites as
    // source; it answers null, which leaves the change maps alone.
    const record: ModuleRecord = { ...structuredClone(previous), parents: {} };
    const [add, remove] = maps();
    const parts = await preUpdateStaff(depsOf(management), { record, previous, add, remove });
    expect(record.batchesAllowed).toEqual({
      C: { company: 'C', states: { 1: true } },
      D: { company: 'D', states: { 4: true } },
    });
    expect(parts).toEqual({ item: record, attachmentsToAdd: add, attachmentsToRemove: remove });
  });
});
