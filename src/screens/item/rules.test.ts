/*
 * Pins down, mostly as tables, what the record screen may show and allow: access to the record,
 * its tabs, the Attached entries, the invoice lock, and the title and buttons of Details. Rows
 * start from a small definition made by `def` and change just what the case is about. For the
 * Attached entries and the buttons, `rightsFor` first turns a module map and the user's
 * permissions into the rights handed to the rule. Time and connection state are passed in as
 * arguments, so results do not depend on when or where the tests run.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord, UserPermissions } from '../../core/module-definition';
import { rightsFor } from '../../core/module-tree';
import {
  accessItem,
  attachedEntries,
  detailsButtons,
  detailsTitle,
  formLocked,
  screenLocked,
  shownTabs,
  type DetailsButtons,
  type DetailsContext,
} from './rules';

/**
 * `over` is spread last, so a row can replace even the name, as the 'bills' case does.
 */
const def = (over: Partial<ModuleDefinition> = {}): ModuleDefinition => ({ name: 'sites', ...over });

describe('may the record be shown', () => {
  // Columns are the case, the definition's overrides, the record and whether it is shown. An empty
  // array from `filterItems` hides the record, while an answer that is no array, such as true,
  // restricts nothing. The empty record stays visible under a refusing filter, since there is no
  // data to judge yet.
  test.each<[string, Partial<ModuleDefinition>, ModuleRecord, boolean]>([
    ['no filter', {}, { id: 'r1' }, true],
    ['filter passes', { filter: (r) => r.ok === true }, { id: 'r1', ok: true }, true],
    ['filter refuses', { filter: (r) => r.ok === true }, { id: 'r1' }, false],
    ['filter refuses an empty record: not yet loaded', { filter: () => false }, {}, true],
    [
      'filterListCondition false: no filter',
      { filter: () => false, filterListCondition: () => false },
      { id: 'r1' },
      true,
    ],
    ['filterItems lists the id', { filterItems: () => ['r1'] }, { id: 'r1' }, true],
    ['filterItems lists another id', { filterItems: () => ['r2'] }, { id: 'r1' }, false],
    ['an empty filterItems shows nothing', { filterItems: () => [] }, { id: 'r1' }, false],
    [
      'filterCondition false: the list is not asked',
      { filterItems: () => [], filterCondition: () => false },
      { id: 'r1' },
      true,
    ],
    ['filterItems without a list', { filterItems: () => true }, { id: 'r1' }, true],
  ])('%s', (_name, over, record, shown) => {
    expect(accessItem(def(over), record, 'r1')).toBe(shown);
  });
});

describe('tabs shown', () => {
  const record = { id: 'r1' };
  // The numbers are tab positions: 0 Details, 1 Attached, 2 Signing, 3 Files, 4 Edit, 5 Preview.
  // The third column is the user's permission on the module.
  test.each<[string, Partial<ModuleDefinition>, string, number[]]>([
    ['a plain module: Details and Attached', {}, 'edit', [0, 1]],
    ['disableDetails answering true hides Details', { disableDetails: () => true }, 'edit', [1]],
    ['signatures: Signing', { signatures: 'bottom' }, 'view', [0, 1, 2]],
    ['showSignatures false hides it', { signatures: 'bottom', showSignatures: () => false }, 'view', [0, 1]],
    ['files: Files', { files: true }, 'view', [0, 1, 3]],
    ['billing, an editor: Edit and Preview', { billing: {} }, 'edit', [0, 1, 4, 5]],
    ['billing, a viewer: Preview only', { billing: {} }, 'view', [0, 1, 5]],
    ['disableBillingEdit hides Edit', { billing: {}, disableBillingEdit: () => true }, 'edit', [0, 1, 5]],
    ['bills have no Preview', { name: 'bills', billing: {} }, 'edit', [0, 1, 4]],
  ])('%s', (_name, over, permission, shown) => {
    const tabs = shownTabs(def(over), record, permission);
    // Integer keys are enumerated in ascending order, so the list of shown positions can be
    // compared directly. They come back as strings, hence `Number`.
    expect(
      Object.entries(tabs)
        .filter(([, s]) => s)
        .map(([i]) => Number(i)),
    ).toEqual(shown);
  });
});

describe('the Attached entries', () => {
  // The children carry one reason each for being listed or left out. `details` and `files` have no
  // module of their own here and are expected in no row.
  const modules: Record<string, ModuleDefinition> = {
    sites: def({
      children: {
        details: {},
        files: {},
        quotes: { type: 'parent', state: 'siteItem.quotesList' },
        hours: { type: 'parent' },
        staff: { type: 'attachment', hide: (r) => r.noStaff === true },
        certificationStaff: { type: 'parent', subModule: true },
        WHSEQ: { type: 'parent' },
        QA: { type: 'parent' },
      },
      dataDependency: { hours: true },
    }),
    quotes: def({
      name: 'quotes',
      icon: 'doc',
      naming: { name: 'quotes', nameCap: 'Quotes', itemName: 'quote', itemCap: 'Quote' },
    }),
    hours: def({ name: 'hours' }),
    staff: def({ name: 'staff' }),
    certificationStaff: def({ name: 'certificationStaff', subModule: true, parent: 'certifications' }),
    WHSEQ: def({ name: 'WHSEQ', access: () => false }),
    QA: def({ name: 'QA', disabled: true }),
  };
  // WHSEQ and QA get 'edit' so that their absence can only come from `access` and `disabled`.
  // `hours` gets 'none' so that its presence comes from the data dependency alone; offline, that
  // dependency no longer lists it.
  const all: UserPermissions = { quotes: 'view', staff: 'edit', WHSEQ: 'edit', QA: 'edit', hours: 'none' };
  test.each<[string, UserPermissions, ModuleRecord, boolean, string[]]>([
    [
      'rights, a data dependency, a sub-module; never a disabled module or access false',
      all,
      {},
      true,
      ['quotes', 'hours', 'staff', 'certificationStaff'],
    ],
    ['no right: only the dependency and the sub-module', {}, {}, true, ['hours', 'certificationStaff']],
    ['offline: only the sub-module', all, {}, false, ['certificationStaff']],
    ['hide answering true', all, { noStaff: true }, true, ['quotes', 'hours', 'certificationStaff']],
  ])('%s', (_name, permissions, record, online, keys) => {
    const entries = attachedEntries({
      rights: rightsFor(modules, permissions),
      definition: modules.sites,
      record,
      online,
      modules,
    });
    // The order counts too: entries are expected in the order of the definition's `children`.
    expect(entries.map((e) => e.key)).toEqual(keys);
    if (keys[0] === 'quotes') expect(entries[0]).toMatchObject({ icon: 'doc', nameCap: 'Quotes' });
  });
});

describe('the invoice lock', () => {
  // Fixed clock for the rows below. An invoice of 1 January is 68.5 days old and past a 30-day
  // period; one of 1 March is 9.5 days old and within it. The row without a zone is one second
  // short of a full day when read as UTC; read as local time in a zone ahead of UTC, it would
  // already be locked.
  const now = DateTime.fromISO('2026-03-10T12:00:00Z');
  test.each<
    [
      string,
      string,
      number | undefined,
      ModuleRecord,
      UserPermissions | undefined,
      boolean | undefined,
      boolean,
    ]
  >([
    [
      'an invoice older than the period',
      'invoices',
      30,
      { created: '2026-01-01T00:00:00Z' },
      undefined,
      true,
      true,
    ],
    ['a newer invoice', 'invoices', 30, { created: '2026-03-01T00:00:00Z' }, undefined, false, false],
    [
      'the created time is read as UTC',
      'invoices',
      1,
      { created: '2026-03-09T12:00:01' },
      undefined,
      false,
      false,
    ],
    [
      '999999 days lock nothing',
      'invoices',
      999999,
      { created: '2001-01-01T00:00:00Z' },
      undefined,
      false,
      false,
    ],
    [
      'editLocked.invoices: the form and header are never locked',
      'invoices',
      30,
      { created: '2026-01-01T00:00:00Z' },
      { editLocked: { invoices: true } },
      true,
      false,
    ],
    [
      'other modules answer nothing',
      'quotes',
      30,
      { created: '2026-01-01T00:00:00Z' },
      undefined,
      undefined,
      false,
    ],
  ])('%s', (_name, module, lockPeriodDays, record, permissions, screen, form) => {
    // `screenLocked` is not given the permissions, so `editLocked` frees the form while the screen
    // still answers true. For other modules it answers undefined, not false, and `toBe` keeps the
    // two apart.
    expect(screenLocked({ module, record, lockPeriodDays, now })).toBe(screen);
    expect(formLocked({ module, record, lockPeriodDays, now, permissions })).toBe(form);
  });
});

describe('the Details header and buttons', () => {
  // The "(Trash)" suffix needs both an archived record and a module that allows restoring.
  test.each<[Partial<ModuleDefinition>, ModuleRecord, string]>([
    [{}, { name: 'Office', archived: true }, 'Office (Trash)'],
    [{ disableRestore: true }, { name: 'Office', archived: true }, 'Office'],
    [{}, { name: 'Office', archived: false }, 'Office'],
  ])('title %#', (over, record, title) => {
    expect(detailsTitle(def(over), record)).toBe(title);
  });

  const modules: Record<string, ModuleDefinition> = {
    sites: def(),
    certificationStaff: def({ name: 'certificationStaff', subModule: true, parent: 'certifications' }),
    certifications: def({ name: 'certifications' }),
  };
  // The starting point has all it takes for Save, Cancel and Delete to be enabled. The spread is
  // shallow: a row's `record` replaces the whole record, so `{ id: 'r1' }` also drops `archived:
  // false`.
  const base = (over: Partial<DetailsContext> = {}): DetailsContext => ({
    definition: modules.sites,
    module: 'sites',
    rights: rightsFor(modules, { sites: 'edit' }),
    record: { id: 'r1', archived: false },
    hasRecord: true,
    hasPristine: true,
    online: true,
    dirty: true,
    loaded: true,
    adding: false,
    ...over,
  });
  /** shown buttons, "!" marking a disabled one */
  const summary = (b: DetailsButtons) =>
    (Object.entries(b) as [string, { shown: boolean; disabled: boolean }][])
      .filter(([, s]) => s.shown)
      .map(([k, s]) => (s.disabled ? `!${k}` : k))
      .join(' ');

  // Expected strings follow the key order of the returned buttons, so reordering those keys breaks
  // the rows. `archived` has three outcomes: false gives Delete, true gives Restore, and a missing
  // value gives neither. The sub-module row must change module, definition and rights together,
  // because its edit right is held on `certifications`. The two offline flags are independent: one
  // removes Save and Cancel, the other Delete.
  test.each<[string, Partial<DetailsContext>, string]>([
    ['an editor of a live record', {}, 'save cancel delete'],
    ['an untouched form disables Save', { dirty: false }, '!save cancel delete'],
    ['not loaded, or saving', { loaded: false, adding: true }, '!save !cancel delete'],
    ['a viewer sees nothing', { rights: rightsFor(modules, { sites: 'view' }) }, ''],
    [
      "a sub-module's editor through its parent",
      {
        module: 'certificationStaff',
        definition: modules.certificationStaff,
        rights: rightsFor(modules, { certifications: 'edit' }),
      },
      'save cancel delete',
    ],
    ['archived: Restore', { record: { archived: true } }, 'save cancel restore'],
    [
      'archived, disableRestore: neither',
      { definition: def({ disableRestore: true }), record: { archived: true } },
      'save cancel',
    ],
    ['no archived value: neither Delete nor Restore', { record: { id: 'r1' } }, 'save cancel'],
    ['disableDelete', { definition: def({ disableDelete: () => true }) }, 'save cancel'],
    [
      'disableUpdateEdit: Save disabled, no Cancel',
      { definition: def({ disableUpdateEdit: () => true }) },
      '!save delete',
    ],
    [
      'offline with disableOfflineUpdate',
      { online: false, definition: def({ disableOfflineUpdate: true }) },
      'delete',
    ],
    [
      'offline with disableOfflineDeleteRestore',
      { online: false, definition: def({ disableOfflineDeleteRestore: true }) },
      'save cancel',
    ],
    ['offline without either flag', { online: false }, 'save cancel delete'],
  ])('%s', (_name, over, shown) => {
    expect(summary(detailsButtons(base(over)))).toBe(shown);
  });
});
