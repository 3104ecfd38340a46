/**
 * The demo firm's test-and-tag register, dated from the seeding day and completed by the equipment
 * and test definitions' own steps: at Harbour Tower an expired scrubber, a buffer due soon, a vacuum
 * due in months (with its test certificate in Files), an "N/A" extension cord, an untested charger,
 * an archived and a trashed item (two of them with the office's comments); a vacuum at the second
 * client's site; tests of each status, the latest of each item stamping its dates.
 */
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../src/core/module-definition';
import { createEquipment } from '../../src/modules/safety/equipment';
import type { EquipmentDeps } from '../../src/modules/safety/equipment-deps';
import { testAdded } from '../../src/modules/safety/testing';
import type { FileStore } from '../files/store';
import { putFile } from '../files/put';
import { walk } from '../files/places';
import { demoSetCompanyState } from './qa';
import { textPdf } from './sample-media';
import { SITES } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export interface EquipmentSeed {
  account: string;
  record: RecordFn;
  today: Date;
  /** Who tests and tags (the area manager). */
  tester: { uid: string; name: string };
}

/**
 * An id that is not in SITES throws here on `site.id`; the `!` only quiets the type check.
 */
const siteLink = (id: string) => {
  const site = SITES.find((s) => s.id === id)!;
  return { collection: 'sites', item: site.id, name: site.name, deleted: false };
};

/**
 * An item without `status` is stored with '1'. `comments` never goes into the item's own document,
 * only into its dependency document.
 */
interface DemoItem {
  id: string;
  name: string;
  type: string;
  frequency: string;
  site: string;
  serial: string;
  status?: string;
  trashed?: boolean;
  comments?: string;
}

/** The item whose test certificate the seed files under it. */
export const CERTIFIED_ITEM = 'eq-vacuum';
/**
 * Used for the upload, for the check whether it is already there and in the test, so the three
 * have to share this one name.
 */
export const CERTIFICATE = 'Test Certificate.pdf';

/**
 * Each test in DEMO_TESTS has to name an id from this list, as the seeding looks it up without a
 * check. `eq-charger`, `eq-gas-buffer` and `eq-old-cord` have no test and so get no `lastTested`.
 */
export const DEMO_ITEMS: readonly DemoItem[] = [
  {
    id: 'eq-scrubber',
    name: 'Scrubber 1',
    type: '1',
    frequency: '1',
    site: 'site-harbour',
    serial: 'SC-2041',
    comments: 'Cord frayed near the plug: replace before the next test.',
  },
  {
    id: 'eq-buffer',
    name: 'Floor Buffer',
    type: '2',
    frequency: '2',
    site: 'site-harbour',
    serial: 'EB-118',
  },
  {
    id: CERTIFIED_ITEM,
    name: 'Backpack Vacuum',
    type: '4',
    frequency: '3',
    site: 'site-harbour',
    serial: 'BV-77',
  },
  { id: 'eq-cord', name: 'Extension Cord 20m', type: '5', frequency: '4', site: 'site-harbour', serial: '' },
  {
    id: 'eq-charger',
    name: 'Battery Charger',
    type: '6',
    frequency: '1',
    site: 'site-harbour',
    serial: 'CH-9',
  },
  {
    id: 'eq-gas-buffer',
    name: 'Gas Buffer',
    type: '3',
    frequency: '2',
    site: 'site-harbour',
    serial: 'GB-3',
    status: '2',
    comments: 'Retired: kept for parts.',
  },
  {
    id: 'eq-old-cord',
    name: 'Old Extension Cord',
    type: '5',
    frequency: '1',
    site: 'site-harbour',
    serial: '',
    trashed: true,
  },
  {
    id: 'eq-central-vacuum',
    name: 'Upright Vacuum',
    type: '4',
    frequency: '3',
    site: 'site-central',
    serial: 'UV-5',
  },
];

/** Tests, oldest first: item, status, days before the seeding day. */
const DEMO_TESTS: readonly { id: string; item: string; status: string; daysAgo: number; tag: string }[] = [
  { id: 'test-scrubber-1', item: 'eq-scrubber', status: '1', daysAgo: 190, tag: 'T-1001' },
  { id: 'test-buffer', item: 'eq-buffer', status: '1', daysAgo: 170, tag: 'T-1002' },
  { id: 'test-scrubber-2', item: 'eq-scrubber', status: '2', daysAgo: 100, tag: 'T-1003' },
  { id: 'test-vacuum-fail', item: CERTIFIED_ITEM, status: '2', daysAgo: 35, tag: 'T-1004' },
  { id: 'test-vacuum', item: CERTIFIED_ITEM, status: '3', daysAgo: 30, tag: 'T-1004' },
  { id: 'test-cord', item: 'eq-cord', status: '1', daysAgo: 20, tag: 'T-1005' },
  { id: 'test-central', item: 'eq-central-vacuum', status: '1', daysAgo: 10, tag: 'T-2001' },
];

/**
 * Dependencies with fixed answers for the equipment and test definitions. `at` is a function and
 * not a date, so that the clock can move from test to test while the same object stays in use.
 */
function seedDeps(s: EquipmentSeed, at: () => Date): EquipmentDeps {
  return {
    user: () => ({ id: s.tester.uid, name: s.tester.name, type: '2', staffType: '1' }),
    connected: () => true,
    address: () => '/testing',
    timezone: () => 'Australia/Sydney',
    highlightColors: () => undefined,
    setCompanyState: demoSetCompanyState,
    records: () => ({}),
    updateRecord: () => {},
    // Each call returns fresh empty maps, so nothing a definition puts in them carries over to the
    // next call.
    cache: () => ({ equipmentLastTested: {}, equipmentRenewal: {}, equipmentStamps: {} }),
    // Throwing shows at once when a definition's step tries to reach the database itself; the
    // seed's writes go through `set`.
    db: () => {
      throw new Error('The seed writes its own records.');
    },
    accountNumber: () => s.account,
    now: () => at(),
  };
}

/**
 * Works in three passes: the items are prepared in memory, the tests are written and stamp those
 * items, then the finished items are stored with their dependency documents. Writing the items in
 * the first pass would store them without test dates and links.
 */
export function seedEquipment(s: EquipmentSeed, set: Set): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' });
  // The clock behind `deps.now`. It starts at the seeding day and is moved to each test's own day
  // below.
  let at = s.today;
  const deps = seedDeps(s, () => at);
  const equipment = createEquipment(deps);
  const items = new Map<string, ModuleRecord>();
  for (const item of DEMO_ITEMS) {
    const stored = s.record(item.id, item.name, {
      status: item.status ?? '1',
      type: item.type,
      name: item.name,
      serial: item.serial,
      frequency: item.frequency,
      parents: { site: siteLink(item.site) },
      children: { testing: {} },
      ...(item.trashed ? { archived: true, archivedDate: s.today.toISOString() } : {}),
    }) as ModuleRecord;
    // Kept in the map and not yet written, because the tests still have to add their stamps to
    // this same object.
    items.set(item.id, equipment.preAddFunction!(stored, equipment) as ModuleRecord);
  }
  // The list's order, oldest first, decides the result, since each test overwrites its item's
  // stamp. `eq-vacuum` is tested 35 and then 30 days back and ends with the later date.
  for (const t of DEMO_TESTS) {
    const item = items.get(t.item)!;
    const created = today.minus({ days: t.daysAgo });
    // Has to come before `testAdded`, which gets its time through `deps`; otherwise the test would
    // be prepared with the previous test's time.
    at = created.toJSDate();
    const test = testAdded(deps, {
      parents: { site: item.parents!.site, item: { collection: 'equipment', item: t.item, name: item.name } },
      status: t.status,
      tagNo: t.tag,
      plant: 'LIC-48213',
      description: t.status === '2' ? 'Failed the insulation test.' : '',
    });
    // `created` and `folderName` stand after the spread so that they replace whatever `record` put
    // there.
    set(`${A}/testing/${t.id}`, {
      ...s.record(t.id, String(test.name), test),
      created: created.toISO(),
      folderName: test.name,
    });
    // the test's stamp, as the item's own save would date it
    item.lastTested = `${created.toFormat('yyyy-MM-dd')}T00:00:00.000Z`;
    // Links the test from the item's side. The item still has its empty `testing` map from the
    // first pass, so an item without tests keeps an empty one.
    (item.children as Record<string, Record<string, boolean>>).testing[t.id] = true;
  }
  for (const demo of DEMO_ITEMS) {
    // Runs once all stamps are in place. The seed sets no renewal itself, so the definition's
    // steps have to derive it from `lastTested` and `frequency`.
    const item = equipment.preUpdateFunction!(items.get(demo.id)!, {}, equipment, null, null) as ModuleRecord;
    // Taken from the updated item, and stored because the certificate's folder is later found by
    // this name.
    item.folderName = equipment.folderName!(item);
    set(`${A}/equipment/${demo.id}`, item as Record<string, unknown>);
    // The query fields common to both dependency documents, so that the name and the comments can
    // be filtered alike.
    const base = equipment.queryFields!(item, { id: demo.id, deleted: false, archived: item.archived });
    set(`${A}/dependencies/equipment/core/${demo.id}`, {
      ...base,
      values: { id: demo.id, archived: item.archived, name: item.name },
    });
    // Written for every item, but `values` is added only where there is a comment.
    set(`${A}/dependencies/equipment/comments/${demo.id}`, {
      ...base,
      ...(demo.comments ? { values: { comments: demo.comments } } : {}),
    });
  }
}

/**
 * The folder path from the root down. A slash in the folder name becomes a bar, so "A/B" gives the
 * single level "A|B". The check and the upload both use it and so look in the same place.
 */
const certificateLevels = (item: Record<string, unknown>) => [
  'Equipment',
  String(item.folderName).replace(/\//g, '|'),
];

/** Whether the vacuum's test certificate is in its Files tab (or the vacuum is gone). */
export function equipmentDocumentsPlaced(files: FileStore, account: string): boolean {
  // Without the vacuum there is nowhere to file the certificate, so the answer is true and nothing
  // is left to do.
  const item = files.store.repo.get(`data/${account}/equipment/${CERTIFIED_ITEM}`).data;
  if (!item) return true;
  const { folder, missing } = walk(files.entries, account, certificateLevels(item));
  // The file is looked up only when no level of the path is missing, as `folder` stands for the
  // full path only then.
  return missing.length === 0 && !!files.entries.child(account, folder.id, CERTIFICATE);
}

/** The vacuum's test certificate in its Files tab, as an upload by the manager leaves it. */
export async function placeEquipmentDocuments(
  files: FileStore,
  o: { account: string; manager: { uid: string; name: string } },
): Promise<void> {
  // Makes a repeated run harmless: with the vacuum gone or the certificate already there, nothing
  // is uploaded.
  const item = files.store.repo.get(`data/${o.account}/equipment/${CERTIFIED_ITEM}`).data;
  if (!item || equipmentDocumentsPlaced(files, o.account)) return;
  const levels = certificateLevels(item);
  await putFile(files, {
    account: o.account,
    levels,
    record: { module: 'equipment', id: CERTIFIED_ITEM },
    name: CERTIFICATE,
    data: textPdf(`${String(item.name)}: test certificate`, ['Passed: insulation, earth continuity.']),
    permissions: {
      no_access_groups: [],
      read_groups: ['2', '3'],
      write_groups: [],
      admin_groups: ['1'],
      read_users: {},
      write_users: {},
      admin_users: { [o.manager.uid]: { isAuthor: true, item: o.manager.uid, name: o.manager.name } },
    },
    uid: o.manager.uid,
  });
}
