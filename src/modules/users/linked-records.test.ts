/*
 * Checks how a user's staff and contact records are kept in step with the user, and which of them
 * are marked when the user is deleted. The functions that build an update are called directly with
 * fixed maps, while `followSavedUser` and `markLinkedRecords` run against small fakes that record
 * what they were asked to write. The site and company fixtures are shared between blocks, so
 * changing one entry can move the expected links and batches of several cases.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { UpdateCall } from '../../data/write/operations';
import {
  contactUpdate,
  followSavedUser,
  markLinkedRecords,
  mayFollowStaff,
  staffUpdate,
  type LinkedDeps,
} from './linked-records';

/**
 * A null company leaves `parents` empty, while `deleted` keeps the company link but flags it;
 * neither kind of site may add a state to the batches.
 */
const site = (id: string, state: string, company: string | null, deleted = false): ModuleRecord => ({
  id,
  name: `Site ${id}`,
  state,
  parents: company ? { company: { item: company, deleted } } : {},
});
/**
 * s4 has no company and s5 only a deleted link to c2, so both test linking without a state. s3
 * shares state and company with s1 and differs only in how c1 lists it.
 */
const SITES: Record<string, ModuleRecord> = {
  s1: site('s1', 'NSW', 'c1'),
  s2: site('s2', 'VIC', 'c1'),
  s3: site('s3', 'NSW', 'c1'),
  s4: site('s4', 'QLD', null),
  s5: site('s5', 'WA', 'c2', true),
  s6: site('s6', 'SA', 'c2'),
};
/**
 * c1 lists s3 as "deleted", which is why even state "99" yields only s1 and s2.
 */
const COMPANIES: Record<string, ModuleRecord> = {
  c1: { id: 'c1', children: { sites: { s1: true, s2: true, s3: 'deleted' } } },
  c2: { id: 'c2', children: { sites: { s6: true } } },
};
/**
 * Takes pairs of id and optional deleted flag; a left-out flag is undefined and counts as live.
 * The name "Link …" differs from the sites' "Site …", so a test can tell which source a name came
 * from.
 */
const allowed = (...ids: [string, boolean?][]) =>
  Object.fromEntries(
    ids.map(([id, deleted]) => [id, { collection: 'sites', item: id, name: `Link ${id}`, deleted }]),
  );

const staff = (sites: Record<string, unknown> = {}): ModuleRecord => ({ id: 'st1', attachments: { sites } });

describe('step A: the staff record follows the user', () => {
  it.each([
    {
      name: '"99" links every live site of the company',
      user: { batchesAllowed: { c1: { company: 'c1', states: { 99: true } } } },
      links: ['s1', 's2'],
      batches: { c1: { company: 'c1', states: { 99: true } } },
    },
    {
      name: 'state codes link only sites in those states',
      user: { batchesAllowed: { c1: { company: 'c1', states: { VIC: true } } } },
      links: ['s2'],
      batches: { c1: { company: 'c1', states: { VIC: true } } },
    },
    {
      name: 'an allowed site without a live company adds no state but is linked',
      user: { attachments: { sitesAllowed: allowed(['s4'], ['s5']) } },
      links: ['s4', 's5'],
      batches: {},
    },
    {
      name: 'a deleted allowed site adds its state but no link',
      user: { attachments: { sitesAllowed: allowed(['s6', true]) } },
      links: [],
      batches: { c2: { company: 'c2', states: { SA: true } } },
    },
    {
      name: 'an allowed site that is not loaded keeps its link under the link name',
      user: { attachments: { sitesAllowed: allowed(['gone']) } },
      links: ['gone'],
      batches: {},
    },
  ])('$name', ({ user, links, batches }) => {
    // The user's fields are spread over a fixed e-mail, so each row states only the access it is
    // about.
    const r = staffUpdate({
      user: { email: 'e@x', ...user },
      staff: staff(),
      sites: SITES,
      companies: COMPANIES,
    });
    // The array comparison also fixes the order: company sites come first, then the allowed sites,
    // each in the order of its map.
    expect(r.record.attachments!.sites_array).toEqual(links);
    // Links are derived from the user's own `batchesAllowed`, not from these extended batches.
    // That is why the deleted s6 adds SA to c2 here and still gets no link.
    expect(r.record.batchesAllowed).toEqual(batches);
    expect(r.record.email).toBe('e@x');
    expect(r).toMatchObject({ id: 'st1', module: 'staff', noAlert: true, noRedirect: true });
  });

  it('the unloaded site is named by its link', () => {
    const user = { attachments: { sitesAllowed: allowed(['gone'], ['s1']) } };
    const r = staffUpdate({ user, staff: staff(), sites: SITES, companies: COMPANIES });
    // s1 is loaded, so its site name replaces "Link s1"; "gone" has no loaded site to take a name
    // from and keeps its own.
    expect(r.record.attachments!.sites).toEqual({
      gone: { collection: 'sites', item: 'gone', name: 'Link gone' },
      s1: { collection: 'sites', item: 's1', name: 'Site s1' },
    });
  });

  it('links kept are neither added nor removed; one no longer derived is removed', () => {
    // s2 is already deleted here. Old and new links are compared by id alone, so it counts as
    // present and must not show up among the additions.
    const before = {
      s1: { collection: 'sites', item: 's1', name: 'Site s1' },
      s2: { collection: 'sites', item: 's2', name: 'Site s2', deleted: true },
      s6: { collection: 'sites', item: 's6', name: 'Site s6' },
    };
    // The new ids are s1, s2 and s4. Against the old s1, s2 and s6 that leaves s4 to add and s6 to
    // remove.
    const user = { attachments: { sitesAllowed: allowed(['s1'], ['s2'], ['s4']) } };
    const r = staffUpdate({ user, staff: staff(before), sites: SITES, companies: COMPANIES });
    expect(Object.keys(r.attachmentsToAdd!.sites)).toEqual(['s4']);
    expect(Object.keys(r.attachmentsToRemove!.sites)).toEqual(['s6']);
    // `previous` must still hold the old links, which works because the new ones are put on a
    // separate clone.
    expect(r.previous!.attachments!.sites).toEqual(before);
  });

  // Each refused row breaks one condition of the four, so a failure points to the check that
  // changed. The first row also shows that "edit" is enough where viewing is asked for.
  it.each([
    ['full rights', { sites: 'view', companies: 'edit', staff: 'edit' }, true],
    ['limited to sites', { sites: 'view', companies: 'edit', staff: 'edit', limitSites: true }, false],
    ['staff only viewed', { sites: 'view', companies: 'edit', staff: 'view' }, false],
    ['no companies', { sites: 'edit', staff: 'edit' }, false],
  ])('editor with %s', (_case, permissions, follows) => {
    expect(mayFollowStaff({ permissions })).toBe(follows);
  });
});

describe('step B: the contact follows the user', () => {
  const contacts = { k1: { id: 'k1', email: 'old@x' } };
  // The last column is the e-mail the update should carry, null meaning no update at all. Each row
  // after the first takes away one requirement.
  it.each([
    ['contacts "edit", live loaded link', { contacts: 'edit' }, { k1: true as const }, contacts, 'new@x'],
    ['contacts "view"', { contacts: 'view' }, { k1: true as const }, contacts, null],
    ['a deleted link', { contacts: 'edit' }, { k1: 'deleted' as const }, contacts, null],
    ['the contact not loaded', { contacts: 'edit' }, { k1: true as const }, {}, null],
    ['contacts not loaded at all', { contacts: 'edit' }, { k1: true as const }, null, null],
  ])('%s', (_case, permissions, links, loaded, email) => {
    const r = contactUpdate({
      editor: { permissions },
      user: { email: 'new@x', children: { contacts: links } },
      contacts: loaded,
    });
    expect(r?.record.email ?? null).toBe(email);
    // `previous` still has to equal the fixture with "old@x", so the new e-mail may only be set on
    // a copy.
    if (r) expect(r).toMatchObject({ id: 'k1', module: 'contacts', previous: contacts.k1, noAlert: true });
  });
});

describe('after a save', () => {
  // Runs one save and returns the modules updated, in call order. `item` can be replaced to make
  // the staff read fail.
  const run = async (editor: UserRecord, user: ModuleRecord, item = () => Promise.resolve(staff())) => {
    const sent: UpdateCall[] = [];
    const deps: LinkedDeps = {
      user: () => editor,
      item,
      records: (m) => (m === 'contacts' ? { k1: { id: 'k1' } } : m === 'sites' ? SITES : COMPANIES),
      loaded: () => true,
      // Records the call, then returns a promise, because the code under test chains `.catch` on
      // the result.
      update: (call) => (sent.push(call), Promise.resolve()),
      log: () => {},
    };
    // The contact update is not awaited inside, but the fake records it at once, so it is in
    // `sent` by the time this resolves.
    await followSavedUser(deps, user);
    return sent.map((c) => c.module);
  };
  const full = { permissions: { sites: 'view', companies: 'view', staff: 'edit', contacts: 'edit' } };
  const linked = {
    email: 'e@x',
    children: { staff: { st1: true as const }, contacts: { k1: true as const } },
  };

  // Nothing is compared with the stored records before sending. The contact comes first because
  // its update is sent before the staff record is read.
  it('an unchanged save still sends both requests', async () => {
    expect(await run(full, linked)).toEqual(['contacts', 'staff']);
  });
  // The site limit stops only the staff step; the contact has already been sent by then.
  it('a site-limited editor updates only the contact', async () => {
    expect(await run({ permissions: { ...full.permissions, limitSites: true } }, linked)).toEqual([
      'contacts',
    ]);
  });
  it('a deleted first staff link gets no staff update; an unreadable staff record neither', async () => {
    expect(
      await run(full, { ...linked, children: { ...linked.children, staff: { st1: 'deleted' } } }),
    ).toEqual(['contacts']);
    // The failed read is caught inside, so the run resolves and the contact update stands.
    expect(await run(full, linked, () => Promise.reject(new Error('gone')))).toEqual(['contacts']);
  });
});

describe('modifyDeleteBatch', () => {
  // Returns the path and data of each batch update. `known` lists the records taken to exist,
  // written as "group/id".
  const marks = (record: ModuleRecord, known: string[]) => {
    const updates: [string, unknown][] = [];
    const batch = {
      // Returns the batch itself, as a chained call would expect, and `doc` below returns just the
      // path so the target can be compared.
      update: (ref: { path: string }, data: unknown) => (updates.push([ref.path, data]), batch),
    };
    markLinkedRecords({
      record,
      batch: batch as never,
      db: { doc: (path: string) => ({ path }) } as never,
      accountNumber: '1001',
      known: { has: (group, id) => known.includes(`${group}/${id}`) },
    });
    return updates;
  };

  it.each([
    [
      'both known, the staff link deleted',
      ['staff/st1', 'contacts/k1'],
      [
        ['data/1001/staff/st1', { userArchived: true }],
        ['data/1001/contacts/k1', { userArchived: true }],
      ],
    ],
    ['a missing contact is left out', ['staff/st1'], [['data/1001/staff/st1', { userArchived: true }]]],
    ['nothing known', [], []],
  ])('%s', (_case, known, expected) => {
    // The staff link is deleted in all rows, yet its record is marked whenever it is known: this
    // step takes the first link whatever its value, unlike the update after a save.
    expect(marks({ children: { staff: { st1: 'deleted' }, contacts: { k1: true } } }, known)).toEqual(
      expected,
    );
  });

  it('no links: nothing', () => {
    // st1 is known here, but without a link on the record there is no id to look up.
    expect(marks({}, ['staff/st1'])).toEqual([]);
  });
});
