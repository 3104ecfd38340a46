/*
 * Drives the module list box and the child list box under fake timers, against a search service
 * whose replies are released by hand. For the list box, a helper wires one definition and one
 * session object to it and records the search calls, reloads, busy flags and errors it causes.
 * Text goes in through `typed`, which takes effect once the clock has moved past the pause, or
 * through `apply`, which acts at once. After a reply is released, the awaited clock step lets the
 * promise callbacks run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition } from '../../core/module-definition';
import type { SearchHolder } from '../../core/list-state';
import type { ModuleSession } from '../../core/module-session';
import type { SearchCall, SearchHit, SearchService } from '../../core/services/search';
import { ms } from '../../test/clock';
import { createChildSearch, createListSearch, LIST_HITS, SEARCH_PAUSE_MS } from './search';

/** A search whose answers the test releases in any order. */
function controlledSearch() {
  // Calls stay in sending order, so `calls[1]` can be answered while `calls[0]` is still waiting.
  const calls: { call: SearchCall; answer(hits: SearchHit[]): void; fail(): void }[] = [];
  const search: SearchService = {
    search: (call) =>
      new Promise((resolve, reject) =>
        calls.push({ call, answer: resolve, fail: () => reject(new Error('down')) }),
      ),
  };
  return { search, calls };
}
const hits = (...ids: string[]): SearchHit[] => ids.map((id) => ({ id, name: id.toUpperCase() }));

/**
 * The default session is built anew on each call, so hits set by one test don't reach the next.
 */
function listSearch(d: ModuleDefinition, session: ModuleSession = { searchFilter: null, searchHits: [] }) {
  const { search, calls } = controlledSearch();
  const state: { search: SearchHolder | null } = { search: null };
  const reloads: (readonly string[] | undefined)[] = [];
  const busy: boolean[] = [];
  const errors: unknown[] = [];
  const box = createListSearch({
    definition: () => d,
    session: () => session,
    state,
    search,
    // Notes the hits as they stand when the reload starts. The box replaces the array instead of
    // changing it, so earlier entries keep their contents.
    reload: async () => void reloads.push(session.searchHits),
    onBusy: (b) => busy.push(b),
    onError: (e) => errors.push(e),
  });
  return { box, calls, state, session, reloads, busy, errors };
}
const paginated = (extra: Partial<ModuleDefinition> = {}): ModuleDefinition => ({
  name: 'sites',
  paginated: () => true,
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the module list search box', () => {
  test('a text reaches the holder 200 ms after the last keystroke; the holder is shared with the session state', async () => {
    const d: ModuleDefinition = { name: 'hours', searchFilter: null };
    const s = listSearch(d, { searchFilter: null });
    s.box.typed('a');
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS - 1));
    s.box.typed('al');
    // 398 ms after 'a' but only 199 ms after 'al': the second keystroke cleared the first timer,
    // so there is still no holder.
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS - 1));
    expect(s.state.search).toBeNull();
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(s.state.search).toEqual({ name: 'al' });
    // `toBe` asks for the very same object; an equal copy would drift apart at the next edit.
    expect(s.session.searchFilter).toBe(s.state.search);
    expect(d.searchFilter).toBeNull();
    // a module loaded whole sends nothing: its chain applies the text
    expect([s.calls.length, s.reloads]).toEqual([0, []]);
  });

  test.each<[string, string, boolean]>([
    ['the active records', 'active', false],
    ['the trash', 'trash', true],
  ])('a paginated module searches the dodaza with the status choice: %s', async (_case, status, archived) => {
    const s = listSearch(paginated(), {
      searchFilter: null,
      searchHits: [],
      selectFilterSetting: { status },
    });
    s.box.typed('bay');
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS));
    expect(s.calls.map((c) => c.call)).toEqual([
      { query: 'bay', module: 'sites', showArchived: archived, hitsPerPage: LIST_HITS },
    ]);
    expect(s.busy).toEqual([true]);
    s.calls[0].answer(hits('s2', 's1'));
    await vi.advanceTimersByTimeAsync(ms.none);
    // The ids keep the order of the reply, and the reload already sees them because the hits are
    // set first.
    expect([s.session.searchHits, s.reloads, s.busy]).toEqual([['s2', 's1'], [['s2', 's1']], [true, false]]);
  });

  test('no hits, then an emptied text: the hits are empty and the first page reloads', async () => {
    const s = listSearch(paginated(), { searchHits: ['old'] });
    s.box.apply('zzz');
    s.calls[0].answer([]);
    await vi.advanceTimersByTimeAsync(ms.none);
    expect(s.session.searchHits).toEqual([]);
    s.box.apply('');
    // Emptying the text sends no second search but still reloads. The last two flags are the
    // settled search and the emptied text, each reporting false.
    expect([s.calls.length, s.session.searchHits, s.reloads, s.busy]).toEqual([
      1,
      [],
      [[], []],
      [true, false, false],
    ]);
  });

  test('a failed search hides the spinner and changes nothing else', async () => {
    const s = listSearch(paginated(), { searchHits: ['s1'] });
    s.box.apply('bay');
    s.calls[0].fail();
    await vi.advanceTimersByTimeAsync(ms.none);
    expect([s.session.searchHits, s.reloads, s.busy, s.errors.length]).toEqual([
      ['s1'],
      [],
      [true, false],
      1,
    ]);
  });

  test('a reply to an older text arriving after a newer text was answered (or emptied) is dropped', async () => {
    const d = paginated();
    const s = listSearch(d);
    s.box.apply('b');
    s.box.apply('ba');
    // The second search is answered first: it is number 2, the latest sent, so its hits apply and
    // the spinner stops.
    s.calls[1].answer(hits('ba'));
    await vi.advanceTimersByTimeAsync(ms.none);
    // the latest search has settled: the spinner goes
    expect([s.session.searchHits, s.busy.at(-1)]).toEqual([['ba'], false]);
    // Number 1 is not above the applied number 2, so neither the hits nor the reloads change.
    s.calls[0].answer(hits('b'));
    await vi.advanceTimersByTimeAsync(ms.none);
    expect([s.session.searchHits, s.reloads]).toEqual([['ba'], [['ba']]]);
    s.box.apply('bay');
    // The emptied text takes number 4 and marks it applied at once, which shuts out the reply to
    // number 3.
    s.box.apply('');
    s.calls[2].answer(hits('bay'));
    await vi.advanceTimersByTimeAsync(ms.none);
    expect([s.session.searchHits, s.reloads.length, s.busy.at(-1)]).toEqual([[], 2, false]);
  });
});

describe('the child search box', () => {
  test('it edits childSearch 200 ms after the last keystroke, making a holder when there is none', async () => {
    const state: { childSearch: SearchHolder | null } = { childSearch: null };
    const box = createChildSearch(state);
    box.typed('m');
    // Replaces the pending 'm', so only 'mop' is applied, 200 ms from here.
    box.typed('mop');
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS - 1));
    expect(state.childSearch).toBeNull();
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(state.childSearch).toEqual({ name: 'mop' });
    expect(box.text()).toBe('mop');
  });
});
