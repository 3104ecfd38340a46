/*
 * Checks that a module's session state begins as a copy of its definition's starting values and
 * then lives apart from it. The tests start sessions from a config, write to the session objects,
 * and compare the config with a newly built one. The last test covers a module that had no session
 * yet.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleConfig } from './module-definition';
import { sessionOf, startModuleSessions } from './module-session';

/**
 * Returns new objects on each call, so a second call gives an untouched value to compare with
 * after the first has been used.
 */
const modules = (): ModuleConfig => ({
  hours: {
    name: 'hours',
    state: 'hourItem.details',
    page: 1,
    searchFilter: null,
    rangeFilter: { start: '', end: '', field: { field: 'day', name: 'Day' } },
  },
  sites: { name: 'sites' },
});

describe('module session state', () => {
  it('starts from copies of the definition values, and what the screens write stays off the definition', () => {
    const config = modules();
    const sessions = startModuleSessions(config);
    // `hours` defines a `state`, yet its session has none: startModuleSession does not read that
    // key. `sites` gives only a name and so starts empty.
    expect(sessions).toEqual({
      hours: {
        page: 1,
        searchFilter: null,
        rangeFilter: { start: '', end: '', field: { field: 'day', name: 'Day' } },
      },
      sites: {},
    });
    const hours = sessionOf(sessions, config.hours);
    hours.page = 3;
    hours.state = 'hourItem.staffList';
    // Writes two objects deep: with a shallow copy of `rangeFilter`, the definition's 'day' would
    // become 'created' too.
    hours.rangeFilter!.field!.field = 'created';
    hours.searchHits = ['h1'];
    expect(config.hours).toEqual(modules().hours);
    // the next sign-in starts afresh
    expect(startModuleSessions(config).hours).toEqual(startModuleSessions(modules()).hours);
  });

  it('starts with the filter and sort choices the definition gives, and the choices made stay off it', () => {
    const rules = (): ModuleConfig => ({
      tasks: {
        name: 'tasks',
        selectFilterSetting: { status: 'active', exclude: { '3': true } },
        listFilterSetting: { tags: null },
        customFilterSetting: 'all',
        highlightFilter: { red: { title: 'Overdue', filter: () => true } },
        parentFilter: { site: { collection: 'sites' }, user: { collection: 'users', filter: '' } },
        sorting: { tasks: { field: 'due', sort: 'due', reversed: true } },
      },
    });
    const config = rules();
    const tasks = startModuleSessions(config).tasks;
    expect(tasks).toEqual({
      selectFilterSetting: { status: 'active', exclude: { '3': true } },
      listFilterSetting: { tags: null },
      customFilterSetting: 'all',
      // no starting choice: none chosen
      highlightFilter: 'all',
      parentFilter: { site: '', user: '' },
      sorting: { tasks: { field: 'due', sort: 'due', reversed: true } },
    });
    tasks.selectFilterSetting!.status = 'trash';
    tasks.selectFilterSetting!.exclude!['3'] = false;
    tasks.listFilterSetting!.tags = 't1';
    tasks.highlightFilter = 'red';
    tasks.parentFilter!.site = { id: 's1', name: 'Harbour Tower' };
    tasks.sorting!.tasks.field = 'name';
    const fresh = rules().tasks;
    // Picks out plain-data settings because each rules() call makes a new highlight `filter`
    // function, and toEqual compares functions by identity.
    expect([config.tasks.selectFilterSetting, config.tasks.listFilterSetting, config.tasks.sorting]).toEqual([
      fresh.selectFilterSetting,
      fresh.listFilterSetting,
      fresh.sorting,
    ]);
    expect([config.tasks.highlightFilter?.filter, config.tasks.parentFilter?.site.filter]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('a module the session did not start gets its own state once, on first use', () => {
    const sessions = startModuleSessions({});
    const def = { name: 'tasks', page: 2 };
    const first = sessionOf(sessions, def);
    first.page = 5;
    // The second call finds the stored entry and returns it, so page 5 survives instead of falling
    // back to the definition's 2.
    expect(sessionOf(sessions, def)).toBe(first);
    expect([sessions.tasks.page, def.page]).toEqual([5, 2]);
  });
});
