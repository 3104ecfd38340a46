/*
 * Checks the work-order rules as plain functions over small records, without a store or a form.
 * The save hooks run against hand-made dependencies and change the record they are given, so those
 * cases compare the record after the call. The other groups compare return values: the creator
 * text, the category check, the status choices, the hours total, the folder name, the dependency
 * values and the SMS text. Most groups are tables in which a row holds a title, an input and the
 * expected result, so a new rule usually needs just a new row.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { createdFolderName } from '../shared/folder-name';
import { jobDetailsMessage } from './job-sms';
import { WORK_ORDER_STATUSES } from './workorder-options';
import {
  categoryCheck,
  createdByText,
  hoursTotal,
  preAddWorkOrder,
  preCopyWorkOrder,
  preUpdateWorkOrder,
  SELECT_A_CATEGORY,
  statusChoices,
  workOrderQueryFields,
  type StampDeps,
} from './workorder-rules';

/**
 * Times carry a Z but stand for the clock time as typed, so at('08:00') is eight in the morning on
 * the form whatever the time zone. The day matters for work dates and is ignored by the hours
 * total.
 */
const at = (hhmm: string, day = '2024-03-05') => `${day}T${hhmm}:00Z`;
const HARBOUR = { collection: 'sites', item: 'site-h', name: 'Harbour Tower' };

/** The loaded sites as `Logic.setCompanyState` reads them. */
const SITES: Record<string, ModuleRecord> = {
  'site-h': { id: 'site-h', state: '2', parents: { company: { item: 'co-acme', name: 'Acme' } } },
};
/**
 * Gives fresh dependencies with a fixed user. Its setCompanyState is a small model of the real
 * one, so these cases show when a hook calls it and what the hook leaves alone, not how the real
 * lookup works.
 */
function stamps(user: UserRecord = { id: 'u1', name: 'Morgan Manager' }): StampDeps {
  return {
    user: () => user,
    setCompanyState: (record) => {
      const site = record.parents?.site;
      // A link without an item, a removed link and a site absent from SITES all end as undefined,
      // and the record then passes through unchanged.
      const loaded = site?.item && site.deleted !== true ? SITES[site.item] : undefined;
      const company = loaded?.parents?.company;
      if (company?.item && company.deleted !== true)
        record.parents = {
          ...record.parents,
          company: { collection: 'companies', item: company.item, name: company.name },
        };
      // The state is copied apart from the company, so a loaded site without a live company link
      // would still pass on its state. A site without a state leaves the record's own.
      if (loaded?.state) record.state = loaded.state;
      return record;
    },
  };
}
/**
 * Differs from the company of site-h on purpose: if it survives, the site copy did not run; if
 * co-acme stands in its place, it did.
 */
const wrongClient = { collection: 'companies', item: 'co-other', name: 'Other' };

describe('save stamps', () => {
  // The columns are the title, the hook, the record before and the record after. The hook's result
  // is typed unknown because the copy hook returns nothing while the other two return the record.
  test.each<[string, (d: StampDeps, r: ModuleRecord) => unknown, ModuleRecord, ModuleRecord]>([
    [
      'an add: the creator over any given, the work date as the end, the site company and state',
      preAddWorkOrder,
      { start: at('00:00'), parents: { site: HARBOUR, company: wrongClient, user: { item: 'x' } } },
      {
        start: at('00:00'),
        end: at('00:00'),
        state: '2',
        parents: {
          site: HARBOUR,
          company: { collection: 'companies', item: 'co-acme', name: 'Acme' },
          user: { collection: 'users', item: 'u1', name: 'Morgan Manager' },
        },
      },
    ],
    [
      'an add without parents or start: the creator alone',
      preAddWorkOrder,
      {},
      { parents: { user: { collection: 'users', item: 'u1', name: 'Morgan Manager' } } },
    ],
    [
      'an update: the end and the site copy, the creator left as it was',
      preUpdateWorkOrder,
      { start: at('00:00', '2024-04-01'), end: at('00:00'), parents: { site: HARBOUR, user: { item: 'x' } } },
      {
        start: at('00:00', '2024-04-01'),
        end: at('00:00', '2024-04-01'),
        state: '2',
        parents: {
          site: HARBOUR,
          user: { item: 'x' },
          company: { collection: 'companies', item: 'co-acme', name: 'Acme' },
        },
      },
    ],
    [
      'a site not loaded leaves the client and state as they are',
      preUpdateWorkOrder,
      { state: '1', parents: { site: { item: 'site-far' }, company: wrongClient } },
      { state: '1', parents: { site: { item: 'site-far' }, company: wrongClient } },
    ],
    [
      'a copy: the copier and the end, without the site copy',
      preCopyWorkOrder,
      { start: at('00:00'), parents: { site: HARBOUR, company: wrongClient } },
      {
        start: at('00:00'),
        end: at('00:00'),
        parents: {
          site: HARBOUR,
          company: wrongClient,
          user: { collection: 'users', item: 'u1', name: 'Morgan Manager' },
        },
      },
    ],
  ])('%s', (_, hook, record, expected) => {
    // The result is ignored, since the hooks work by changing the record in place. That also
    // changes the table's own input object, which is fine while one row alone uses it.
    hook(stamps(), record);
    // Whole records are compared, so an extra stamp fails too: a copy that gained state '2' from
    // site-h, or an update that replaced the user link, would not match.
    expect(record).toEqual(expected);
  });
});

describe('what the form shows and checks', () => {
  // The name shows only when the link has an item, is not marked deleted and has a name that is
  // not empty. The rows break these conditions one at a time and expect "System".
  test.each<[string, ModuleRecord | null, string]>([
    ['a live named creator', { parents: { user: { item: 'u1', name: 'Morgan Manager' } } }, 'Morgan Manager'],
    ['no creator link', { parents: {} }, 'System'],
    [
      'a removed creator link',
      { parents: { user: { item: 'u1', name: 'Morgan', deleted: true } } },
      'System',
    ],
    ['a creator link without a name', { parents: { user: { item: 'u1' } } }, 'System'],
    ['no record', null, 'System'],
  ])('Created By: %s', (_, record, shown) => {
    expect(createdByText(record)).toBe(shown);
  });

  // A category counts only when its value is exactly true, so { b: false }, left behind by
  // unticking, is the same as no category. A record without a type is not "Other" and therefore
  // still needs one.
  test.each<[string, ModuleRecord, boolean]>([
    ['forensic cleaning with a category', { type: '1', lists: { categories: { b: true } } }, true],
    ['forensic cleaning without one', { type: '1', lists: { categories: {} } }, false],
    ['forensic cleaning with a category unticked', { type: '1', lists: { categories: { b: false } } }, false],
    ['other work needs none', { type: '2' }, true],
    ['no type at all needs one', {}, false],
  ])('the category check: %s', (_, record, valid) => {
    // The valid result must carry no message at all, and the invalid one exactly the shared text.
    expect(categoryCheck(record)).toEqual(valid ? { valid } : { valid, message: SELECT_A_CATEGORY });
  });

  // The ownWorkorders permission narrows the list, not the user type. The client row shows this:
  // type '3' without the permission gets the six statuses unfiltered.
  test.each<[string, UserRecord, string[]]>([
    ['an own-work-order user', { type: '2', permissions: { ownWorkorders: true } }, ['2', '3']],
    ['an office user', { type: '1', permissions: {} }, ['1', '2', '3', '4', '5', '6']],
    ['a client', { type: '3', permissions: {} }, ['1', '2', '3', '4', '5', '6']],
  ])('status choices of %s', (_, user, keys) => {
    // The keys come out in ascending order because they look like integers, so this compares which
    // statuses remain rather than the order they were listed in.
    expect(Object.keys(statusChoices(WORK_ORDER_STATUSES, user))).toEqual(keys);
  });

  // Only the time of day counts. A finish earlier than the start belongs to the next day: 22:00 to
  // 06:00 is 2 hours before midnight plus 6 after, '8.00'. Twenty minutes is a third of an hour,
  // '0.33'. Equal times give '0.00', not a full day, and a missing or invalid time gives '-'.
  test.each<[string, ModuleRecord | null, string]>([
    ['08:00 to 16:30', { startTime: at('08:00'), endTime: at('16:30') }, '8.50'],
    ['22:00 to 06:00 runs into the next day', { startTime: at('22:00'), endTime: at('06:00') }, '8.00'],
    ['09:05 to 09:25', { startTime: at('09:05'), endTime: at('09:25') }, '0.33'],
    ['09:00 to 09:00', { startTime: at('09:00'), endTime: at('09:00') }, '0.00'],
    ['the dates play no part', { startTime: at('08:00', '2024-01-01'), endTime: at('16:30') }, '8.50'],
    ['a start time only', { startTime: at('09:00') }, '-'],
    ['an invalid finish', { startTime: at('09:00'), endTime: 'Invalid date' }, '-'],
    ['no record', null, '-'],
  ])('the hours total: %s', (_, record, total) => {
    expect(hoursTotal(record)).toBe(total);
  });

  test('the folder name in Melbourne time: Spill (Created 05/03/24 14:07)', () => {
    // Unlike the work times, created is a real instant: 03:07 UTC in March is 14:07 in Melbourne,
    // eleven hours ahead under daylight saving.
    expect(createdFolderName({ name: 'Spill', created: '2024-03-05T03:07:00Z' })).toBe(
      'Spill (Created 05/03/24 14:07)',
    );
  });
});

describe('dependency values', () => {
  // The expected values include the id because the fields are added to the values passed in. The
  // user link is held by the first record but absent from its result: only staff, company and site
  // are copied, under dotted keys.
  test.each<[string, ModuleRecord, Record<string, unknown>]>([
    [
      'every link and the state when set',
      {
        created: 'c',
        start: 's',
        status: '2',
        state: '1',
        parents: {
          staff: { item: 'st' },
          company: { item: 'co' },
          site: { item: 'si' },
          user: { item: 'u' },
        },
      },
      {
        id: 'w',
        created: 'c',
        start: 's',
        status: '2',
        state: '1',
        'parents.staff': { item: 'st' },
        'parents.company': { item: 'co' },
        'parents.site': { item: 'si' },
      },
    ],
    [
      'created, start and status always; nothing else unset',
      { status: '1' },
      { id: 'w', created: undefined, start: undefined, status: '1' },
    ],
  ])('%s', (_, record, expected) => {
    expect(workOrderQueryFields(record, { id: 'w' })).toEqual(expected);
  });
});

describe('the job-details text', () => {
  // The rows spread this record and override single fields. Type '1' makes the text list the
  // categories, and the reference is an invoice number with no PO number beside it.
  const base: ModuleRecord = {
    number: 1042,
    status: '3',
    parents: { site: { item: 's', name: 'Central Depot' } },
    ref: 'INV-77',
    type: '1',
    lists: { categories: { b: true, x: true } },
    start: '2024-03-05T00:00:00Z',
    description: 'Key at reception',
  };
  // Statuses '3' and '4' add "Completed"; '1' and '2' do not. With both PO-9 and INV-77 on the
  // record the text shows just the PO number. Category names follow the order of the record's
  // keys, so { x, b } reads "Vomit, Blood".
  test.each<[string, ModuleRecord, string]>([
    [
      'work order 1042, completed',
      base,
      "Orlavo Work Request 1042 Completed. Don't reply to this number. Site: Central Depot. Ref #: INV-77. Job Type(s): Blood, Vomit. Work Date: 05/03/2024. Instructions: Key at reception",
    ],
    [
      'ready to invoice says Completed; the categories in the order held',
      { ...base, status: '4', lists: { categories: { x: true, b: true } } },
      "Orlavo Work Request 1042 Completed. Don't reply to this number. Site: Central Depot. Ref #: INV-77. Job Type(s): Vomit, Blood. Work Date: 05/03/2024. Instructions: Key at reception",
    ],
    [
      'allocated does not; a PO number stands before the invoice number and alone',
      { ...base, status: '2', po: 'PO-9' },
      "Orlavo Work Request 1042. Don't reply to this number. Site: Central Depot. PO #: PO-9. Job Type(s): Blood, Vomit. Work Date: 05/03/2024. Instructions: Key at reception",
    ],
    [
      'other work gives its job type; no instructions, no references, not yet numbered',
      {
        ...base,
        number: 'Pending',
        status: '1',
        ref: '',
        type: '2',
        job: 'Graffiti removal',
        description: '',
      },
      "Orlavo Work Request Pending. Don't reply to this number. Site: Central Depot. Job Type(s): Graffiti removal. Work Date: 05/03/2024. Instructions: (none provided)",
    ],
  ])('%s', (_, record, message) => {
    // The short name from the settings opens the message. The match is on the full string, so
    // punctuation and the gaps left by absent parts are checked as well.
    expect(jobDetailsMessage(record, { shortName: 'Orlavo' })).toBe(message);
  });
});
