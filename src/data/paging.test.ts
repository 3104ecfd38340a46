/*
 * Tests paged loading at two levels. The pure functions first run on hand-built modules and
 * session choices, with each step list turned into short text so one array shows content and
 * order. Then a store kit, in-process and over a socket, is filled with staff and hours records
 * and read through steps like those plus the live condition, so order, cursors, trash, search hits
 * and date windows are checked by what the store returns. Tests within one mode share the seeded
 * records, and their expected ids and counts follow from the seeding arithmetic.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import {
  applySteps,
  LIVE_CONDITION,
  PAGE_SIZE,
  pageAfterLoad,
  pageChange,
  pagingApplies,
  pagingConditions,
  recordPageCursor,
  type PageCursors,
  type PagedModule,
  type PageSession,
  type QueryStep,
} from './paging';
import { rangedLoad } from './ranges';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import { settle } from '../test/recorder';
import type { DocStore, DocumentSnapshot, QueryDocumentSnapshot } from '../core/ports/docstore';

/**
 * The extra keys are spread last, so a case can add filter rules or replace paginated itself.
 * pagedOrder looks up the sorting by module name, which is why chosen() keys it by staff as well.
 */
const staff = (extra: Partial<PagedModule> = {}): PagedModule => ({
  name: 'staff',
  paginated: () => true,
  ...extra,
});

/** The list's choices in the module's session state. */
const chosen = (extra: PageSession = {}): PageSession => ({
  sorting: { staff: { sort: 'name' } },
  selectFilterSetting: { status: '1' },
  ...extra,
});

/** Steps as short text, so a case reads as one line. */
const show = (steps: QueryStep[]) =>
  steps.map((s) =>
    s.kind === 'where'
      ? `${s.field} ${s.op} ${JSON.stringify(s.value)}`
      : s.kind === 'orderBy'
        ? `order ${s.field} ${s.dir}`
        : s.kind === 'limit'
          ? `limit ${s.count}`
          : `after ${s.doc.id}`,
  );

describe('paging conditions', () => {
  // pagingConditions passes the cursor through untouched and show prints only its id, so nothing
  // else is needed here.
  const cursor = { id: 'last-doc' } as DocumentSnapshot;
  // Title, module, request and expected steps. toEqual compares by position, so each case also
  // fixes the order of the steps. In the select case only state is queried, as the text "2":
  // active and all are status words, and site tests its parent's value.
  const cases: [string, PagedModule, Parameters<typeof pagingConditions>[1], string[]][] = [
    [
      'a fresh load: search name order, live records, one page',
      staff(),
      {},
      ['order searchName asc', 'archived == false', 'limit 100'],
    ],
    [
      'a sort field, reversed',
      staff(),
      { session: chosen({ sorting: { staff: { reversed: true, sort: 'number' } } }) },
      ['order number desc', 'archived == false', 'limit 100'],
    ],
    [
      'a sort that is a rule or a list of fields orders by search name on the server',
      staff({ listFilter: [] }),
      { session: chosen({ sorting: { staff: { sort: () => 'x' } } }) },
      ['order searchName asc', 'archived == false', 'limit 100'],
    ],
    [
      'the trash',
      staff(),
      { session: chosen({ selectFilterSetting: { status: 'trash' } }) },
      ['order searchName asc', 'archived == true', 'limit 100'],
    ],
    [
      'select codes as text; status words and unset choices add nothing',
      staff({
        selectFilter: {
          status: {},
          type: {},
          state: {},
          level: {},
          site: { parent: { collection: 'sites', name: 'site' } },
        },
      }),
      {
        session: chosen({
          selectFilterSetting: { status: 'active', type: 'all', state: 2, level: '', site: '4' },
        }),
      },
      ['order searchName asc', 'archived == false', 'state == "2"', 'limit 100'],
    ],
    [
      'list options: one array-contains, the next on the option map',
      staff({ listFilter: ['skills', 'zones', 'tags'] }),
      { session: chosen({ listFilterSetting: { skills: 'a', zones: null, tags: 'b.c' } }) },
      [
        'order searchName asc',
        'archived == false',
        'lists_array.skills array-contains "a"',
        'lists.tags.`b.c` == true',
        'limit 100',
      ],
    ],
    [
      'parent links of chosen records; attachment entries and empty choices add nothing',
      staff({ parentFilter: { company: {}, site: { attachment: true }, supplier: {} } }),
      { session: chosen({ parentFilter: { company: { id: 'c1' }, site: { id: 's1' }, supplier: '' } }) },
      ['order searchName asc', 'archived == false', 'parents.company.item == "c1"', 'limit 100'],
    ],
    [
      'a highlight rule orders by its field and adds its query last',
      staff({
        highlightFilter: { red: { orderBy: 'expiry', query: [['expiry', '<', '2024-01-01']] } },
        selectFilter: { type: {} },
      }),
      { session: chosen({ highlightFilter: 'red', selectFilterSetting: { status: '1', type: '3' } }) },
      ['order expiry asc', 'archived == false', 'type == "3"', 'expiry < "2024-01-01"', 'limit 100'],
    ],
    [
      'highlight "all" changes nothing',
      staff({
        highlightFilter: { red: { orderBy: 'expiry', query: [['expiry', '<', 'x']] } },
      }),
      { session: chosen({ highlightFilter: 'all' }) },
      ['order searchName asc', 'archived == false', 'limit 100'],
    ],
    [
      'search hits: exactly those ids, no page limit',
      staff(),
      { mode: 'increment', cursor, session: { searchFilter: { name: 'ann' }, searchHits: ['a', 'b'] } },
      ['order searchName asc', 'archived == false', 'id in ["a","b"]'],
    ],
    [
      'a search without hits reads the ordinary first page',
      staff(),
      { session: { searchFilter: { name: 'zzz' }, searchHits: [] } },
      ['order searchName asc', 'archived == false', 'limit 100'],
    ],
    [
      'hits left over from a cleared search are not used',
      staff(),
      { session: { searchFilter: { name: '' }, searchHits: ['a'] } },
      ['order searchName asc', 'archived == false', 'limit 100'],
    ],
    [
      'the next page starts after the last document',
      staff(),
      { mode: 'increment', cursor },
      ['order searchName asc', 'archived == false', 'after last-doc', 'limit 100'],
    ],
    [
      'the next page of a source without a document has no limit',
      staff(),
      { mode: 'increment', cursor: null },
      ['order searchName asc', 'archived == false'],
    ],
  ];
  test.each(cases)('%s', (_name, module, request, expected) => {
    expect(show(pagingConditions(module, request))).toEqual(expected);
  });

  // One scope flag turns paging off even for a paginated module. A module without a paginated
  // method is not paged either, because the skipped call gives undefined, not true.
  test('when paging applies', () => {
    const off = { ...staff(), paginated: () => false };
    expect([
      pagingApplies(staff()),
      pagingApplies(staff(), { exportCopy: true }),
      pagingApplies(staff(), { childList: true }),
      pagingApplies(staff(), { readThroughFields: true }),
      pagingApplies(off),
      pagingApplies({ name: 'sites' }),
    ]).toEqual([true, false, false, false, false, false]);
  });

  // With the session at page 3, asking for 0 gives null, 4 asks for the next load, and 2 only
  // moves the page number. With paging off, 4 still sets the page but loads nothing.
  test('page numbers: a fresh load starts at 1; a higher page loads the next one with the keep flag', () => {
    const m = staff();
    const session = { page: 3 };
    expect([pageAfterLoad(session, undefined), pageAfterLoad(session, 'increment')]).toEqual([1, 3]);
    const next = { mode: 'increment', exportCopy: false, keep: true };
    expect([
      pageChange(m, session, 0),
      pageChange(m, session, 4),
      pageChange(m, session, 2),
      pageChange({ ...m, paginated: () => false }, session, 4),
    ]).toEqual([null, { page: 4, load: next }, { page: 2, load: null }, { page: 4, load: null }]);
  });

  // For main, page 1 leaves a and b, page 2 moves the cursor to c and d, the late page 1 snapshot
  // is dropped because 2 is above 1, and the empty page 3 changes nothing. Core has its own entry,
  // where one document is both first and last.
  test('cursors move with the newest page only, and an empty page keeps the last one', () => {
    let c: PageCursors<string> = {};
    c = recordPageCursor(c, 'main', 1, ['a', 'b']);
    c = recordPageCursor(c, 'core', 1, ['x']);
    c = recordPageCursor(c, 'main', 2, ['c', 'd']);
    c = recordPageCursor(c, 'main', 1, ['a', 'b2']); // page 1 changed later
    c = recordPageCursor(c, 'main', 3, []); // past the end
    expect(c).toEqual({ main: { page: 2, first: 'c', last: 'd' }, core: { page: 1, first: 'x', last: 'x' } });
  });
});

describe.each(['in-process', 'socket'] as const)(
  'paged and ranged reads over the local backend (%s)',
  (mode) => {
    const ACCT = '100';
    let kit: StoreKit;
    let store: DocStore;
    // Ids that are neither archived nor deleted: 260 records less six of each leave 248. The
    // paging test derives its page sizes and expected order from them.
    const live: string[] = [];

    beforeAll(async () => {
      kit = await storeKit(mode);
      store = kit.client('main', fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })));
      // the store judges by the caller's users record and permissions
      seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
      const col = store.collection(`data/${ACCT}/staff`);
      let batch = store.batch();
      for (let i = 0; i < 260; i++) {
        const id = `s${String(i).padStart(3, '0')}`;
        // pairs of equal search names: the cursor must still split them cleanly
        const searchName = `staff ${String(Math.floor((259 - i) / 2)).padStart(3, '0')}`;
        // Remainder 7 archives 7, 57, 107, 157, 207 and 257; remainder 9 deletes 9, 59 and so on
        // up to 259. No record is both.
        const archived = i % 50 === 7;
        const deleted = i % 50 === 9;
        if (!archived && !deleted) live.push(id);
        batch.set(col.doc(id), { id, name: searchName, searchName, archived, deleted, status: '1' });
        // Commits after records 99 and 199, then goes on with a fresh batch. The last 60 records
        // depend on the commit after the loop.
        if (i % 100 === 99) {
          await batch.commit();
          batch = store.batch();
        }
      }
      await batch.commit();
      const hours = store.collection(`data/${ACCT}/hours`);
      batch = store.batch();
      // One record on each edge day of a seven-day window, one inside it and one a day beyond
      // either edge, so a bound that is wrong by a whole day changes the result.
      for (const [id, day] of [
        ['before', '2024-05-05T00:00:00Z'],
        ['first', '2024-05-06T00:00:00Z'],
        ['mid', '2024-05-09T00:00:00Z'],
        ['last', '2024-05-12T00:00:00Z'],
        ['after', '2024-05-13T00:00:00Z'],
      ])
        batch.set(hours.doc(id), { id, day, archived: false, deleted: false });
      await batch.commit();
    });
    afterAll(() => kit.close());

    /** A listener as the record maps start it: paging steps, the live condition, server snapshots only. */
    function listen(steps: QueryStep[], onDocs: (docs: QueryDocumentSnapshot[]) => void) {
      // The live condition follows the limit in the step list, yet the limit counts only records
      // that pass it: pages 1 and 2 hold 100 live records each although deleted ones lie among
      // them.
      const q = applySteps(store.collection(`data/${ACCT}/staff`), [...steps, LIVE_CONDITION]);
      let answered = 0;
      // Metadata changes are requested so that the server's confirmation of an unchanged cached
      // result still arrives. Cached answers are skipped, since a partial page would leave a wrong
      // cursor.
      const stop = q.onSnapshot({ includeMetadataChanges: true }, (s) => {
        if (s.metadata.fromCache) return;
        // The count rises in the same callback run that hands over the documents, so a test
        // waiting on it finds pages and cursors updated.
        answered++;
        onDocs(s.docs);
      });
      return { stop, answered: () => answered };
    }

    test('three pages and the end: no record lost or repeated, in server order', async () => {
      const module = staff();
      let cursors: PageCursors<QueryDocumentSnapshot> = {};
      const pages = new Map<number, string[]>();
      const held = new Map<string, unknown>();
      const listeners: ReturnType<typeof listen>[] = [];
      // Loads one page and waits for its first server answer. The cursor is read while the steps
      // are built, so pages must load one after another: page 3 started before page 2 had answered
      // would begin after page 1 again. Each listener keeps its own page number, which lets
      // recordPageCursor recognise a late answer from an older page.
      const loadPage = async (page: number) => {
        const mode = page === 1 ? undefined : 'increment';
        const l = listen(pagingConditions(module, { mode, cursor: cursors.main?.last }), (docs) => {
          pages.set(
            page,
            docs.map((d) => d.id),
          );
          for (const d of docs) held.set(d.id, d.data());
          cursors = recordPageCursor(cursors, 'main', page, docs);
        });
        listeners.push(l);
        await settle(() => l.answered() > 0);
      };

      await loadPage(1);
      await loadPage(2);
      // a record of page 1 changes: page 1's listener answers again, and the next page must not go back
      const before = listeners[0].answered();
      await store.doc(`data/${ACCT}/staff/${pages.get(1)![5]}`).update({ phone: '0400' });
      // Page 3 must wait until this answer has passed through recordPageCursor. If it moved the
      // cursor back to the end of page 1, page 3 would return page 2's records again.
      await settle(() => listeners[0].answered() > before);
      await loadPage(3);
      // Page 3 took the last 48 records, so page 4 is empty and leaves the cursor alone. Page 5
      // then starts from the same document and is empty too.
      await loadPage(4);
      await loadPage(5);

      const sizes = [1, 2, 3, 4, 5].map((p) => pages.get(p)!.length);
      const walked = [1, 2, 3].flatMap((p) => pages.get(p)!);
      // Rebuilds the server order from the delivered data: by search name, then by id, because
      // paired records share a name. A live record that no page delivered has no entry in held and
      // makes the test fail here.
      const byServerOrder = [...live].sort((a, b) => {
        const [x, y] = [held.get(a) as { searchName: string }, held.get(b) as { searchName: string }];
        return x.searchName < y.searchName ? -1 : x.searchName > y.searchName ? 1 : a < b ? -1 : 1;
      });
      expect(sizes).toEqual([PAGE_SIZE, PAGE_SIZE, live.length - 2 * PAGE_SIZE, 0, 0]);
      expect(walked).toEqual(byServerOrder);
      expect(new Set(walked).size).toBe(live.length);
      for (const l of listeners) l.stop();
    });

    test('the trash reads only archived records; search hits read exactly those, in server order, unpaged', async () => {
      const get = async (m: PagedModule, session?: PageSession) =>
        (
          await applySteps(store.collection(`data/${ACCT}/staff`), [
            ...pagingConditions(m, { session }),
            LIVE_CONDITION,
          ]).get()
        ).docs.map((d) => d.id);
      const trash = await get(staff(), chosen({ selectFilterSetting: { status: 'trash' } }));
      expect(trash.sort()).toEqual(['s007', 's057', 's107', 's157', 's207', 's257']);
      // Names fall as ids rise: s250 is staff 004, s120 is staff 069 and s001 is staff 129. The
      // live condition, not a paging step, removes s009.
      const hits = ['s001', 's250', 's120', 's009'];
      // s009 is deleted; the others come in search-name order (higher numbers have lower names)
      expect(await get(staff(), { searchFilter: { name: 'x' }, searchHits: hits })).toEqual([
        's250',
        's120',
        's001',
      ]);
    });

    test('a date window holds the records of its first and last day only', async () => {
      // The reference day is a Wednesday, so the window opens two days earlier on Monday, and six
      // days more bring it to Sunday. Those are the days of first and last.
      const load = rangedLoad(
        { range: 'weekStart', rangeDays: 6 },
        DateTime.fromISO('2024-05-08T10:00', { zone: 'Australia/Sydney' }),
        { field: { field: 'day', name: 'Day' } },
      )!;
      const snap = await applySteps(store.collection(`data/${ACCT}/hours`), [
        ...load.conditions,
        LIVE_CONDITION,
      ]).get();
      expect(snap.docs.map((d) => d.id).sort()).toEqual(['first', 'last', 'mid']);
    });
  },
);
