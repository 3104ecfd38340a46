/*
 * Checks what a parent filter's state holds as the choice behind it changes, and how the records
 * of an intermediate module reach it. Each test makes a reactive target, gets a `follow` function
 * for it and calls that with an entry and a choice. Without an intermediate module no records are
 * set; a module loaded whole lends its live map; a paginated one is read in full under a separate
 * export key while the corner spinner shows. `deps` stands in for the list that would own the
 * waiting, and the running scenario is kept in `s` for closing after the test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { reactive, watch } from 'vue';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import type { ParentFilterEntry, ParentFilterState } from '../filters/types';
import { parentFilterFollower, type ParentRecordsDeps } from './parent-filters';

/**
 * `paginated` is what sends `staff` through the export copy, while `sites` without it is used from
 * its loaded map.
 */
const staff: ModuleDefinition = { name: 'staff', itemName: 'staffMember', paginated: () => true, page: 1 };
const sites: ModuleDefinition = { name: 'sites', itemName: 'site' };
const modules: ModuleConfig = { staff, sites };

let s: Scenario | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its scenario was made.
  await s?.close();
  s = undefined;
});

function deps(sc: Scenario, spinner: { corner: boolean }, left: (() => void)[] = []): ParentRecordsDeps {
  return {
    definitions: () => modules,
    getData: sc.gd,
    spinner,
    whenLoaded(key, then, onLeft) {
      // The callback is stored, not run, so a test can act out leaving the list by calling it.
      left.push(onLeft);
      const stop = watch(
        () => sc.gd.arrayLoaded(key),
        (loaded) => {
          if (!loaded) return;
          // With `immediate` the callback can run inside `watch` itself, before `stop` has been
          // assigned, and calling it then would throw. The microtask runs after the assignment.
          queueMicrotask(() => stop());
          then();
        },
        { immediate: true },
      );
    },
    onError: (err) => {
      throw err;
    },
  };
}

/** An entry and the record chosen for it (the session's choice). */
const chosen = (
  id: string,
  through?: string,
  more: Partial<ParentFilterEntry<ModuleRecord>> = {},
): [ParentFilterEntry<ModuleRecord>, ParentFilterEntry<ModuleRecord>['filter']] => [
  { collection: 'companies', ...(through ? { parentCollection: () => through } : {}), ...more },
  id ? { id, name: `Name ${id}` } : '',
];

describe('parent filter states', () => {
  test('follow their entry; without a choice nothing is read', async () => {
    fakeClock();
    s = await scenario({ modules });
    const target: ParentFilterState<ModuleRecord> = reactive({ filter: '', name: '' });
    const follow = parentFilterFollower(target, deps(s, reactive({ corner: false })));
    // An empty id makes `chosen` pass '' as the filter, the form that stands for no choice.
    follow(...chosen(''));
    expect([target.filter, target.name, target.parentRecords]).toEqual(['', '', undefined]);
    follow(...chosen('c1', undefined, { attachment: true }));
    expect([target.filter, target.name, target.attachment, target.collection]).toEqual([
      'c1',
      'Name c1',
      true,
      'companies',
    ]);
    // no intermediate module: nothing to read
    expect(target.parentRecords).toBeUndefined();
  });

  test('through a module loaded whole: its live record map, taken once', async () => {
    fakeClock();
    s = await scenario({ modules });
    s.seed('sites/s1', { id: 's1', deleted: false, parents: { company: { item: 'c1' } } });
    // Loading first means the map is complete when `follow` runs, so the result can be checked
    // without waiting.
    await s.load('sites');
    const target: ParentFilterState<ModuleRecord> = reactive({ filter: '', name: '' });
    const follow = parentFilterFollower(target, deps(s, reactive({ corner: false })));
    follow(...chosen('c1', 'sites'));
    // It has to be the same object as the engine's map, not a copy, for later changes to records
    // to show through it.
    expect(target.parentRecords).toBe(s.gd.array('sites'));
    expect(target.parentCollection?.()).toBe('sites');
    const first = target.parentRecords;
    // Only the chosen company changes; the module in between is still `sites`, so the map must
    // stay as it is.
    follow(...chosen('c2', 'sites'));
    expect(target.parentRecords).toBe(first);
  });

  test('through a paginated module: its whole export copy under the corner spinner, then its listeners stop', async () => {
    fakeClock();
    s = await scenario({ modules });
    for (let i = 0; i < 120; i++)
      s.seed(`staff/st${i}`, {
        id: `st${i}`,
        name: `S${i}`,
        searchName: `s${i}`,
        archived: false,
        deleted: false,
      });
    const spinner = reactive({ corner: false });
    const target: ParentFilterState<ModuleRecord> = reactive({ filter: '', name: '' });
    const follow = parentFilterFollower(target, deps(s, spinner));
    follow(...chosen('c1', 'staff'));
    // Checked before anything is awaited: the spinner has to be on as soon as the read starts.
    expect(spinner.corner).toBe(true);
    await until(() => !!target.parentRecords);
    // the whole collection, not a page; a copy, and the export key wiped
    expect(Object.keys(target.parentRecords!)).toHaveLength(120);
    expect([spinner.corner, s.gd.arrayLoaded('staff-export')]).toEqual([false, false]);
    expect(Object.keys(s.gd.array('staff-export'))).toEqual([]);
    // A record added after the copy was taken. If a listener were still attached, it would show up
    // under the wiped export key.
    s.seed('staff/st999', { id: 'st999', name: 'Late', searchName: 'late', archived: false, deleted: false });
    await until(() => true);
    expect(Object.keys(s.gd.array('staff-export'))).toEqual([]);
    // chosen again: read no more
    follow(...chosen('c2', 'staff'));
    // The first choice turned the spinner on at once, so finding it off right after the second one
    // shows that no new read began.
    expect(spinner.corner).toBe(false);
  });

  test('a list left before the export copy came clears the corner spinner', async () => {
    fakeClock();
    s = await scenario({ modules });
    const spinner = reactive({ corner: false });
    const left: (() => void)[] = [];
    const target: ParentFilterState<ModuleRecord> = reactive({ filter: '', name: '' });
    // Nothing is awaited here, so the copy is still outstanding when the list is left.
    parentFilterFollower(target, deps(s, spinner, left))(...chosen('c1', 'staff'));
    expect(spinner.corner).toBe(true);
    // The read never finishes for this list, so turning the spinner off falls to the leave
    // callback alone.
    for (const leave of left) leave();
    expect(spinner.corner).toBe(false);
  });
});
