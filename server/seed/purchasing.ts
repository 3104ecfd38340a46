/**
 * The demo firm's purchasing: more materials suppliers (one archived, one in the trash), Sam's firm's
 * details, the consumables' links to their supplier and sites, purchase orders in the phone's window
 * (one of each status, #57 billed with its bill, #59 on another client's site) and bills of each
 * status. Line items and their totals come from the line-item seed.
 */
import { DateTime } from 'luxon';
import { add, moneyText, readAmount, ZERO } from '../../src/core/money';
import { createdFolderName } from '../../src/modules/shared/folder-name';
import { CONSUMABLE_IDS, CONSUMABLES_SUPPLIER, type DocumentLineItems } from './line-items';
import { BRIGHTSIDE } from './staff';

/**
 * Keys passed to update may be dotted paths: children.purchases.purchase-55 is meant to add one
 * entry to a map and leave its other entries alone.
 */
interface Writer {
  set(path: string, data: Record<string, unknown>): void;
  update(path: string, fields: Record<string, unknown>): void;
}

export interface PurchasingSeed {
  account: string;
  today: Date;
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
  /**
   * Order matters, because the plans below pick sites by index, up to 7. Each picked site's
   * company id must also be found in companies.
   */
  sites: readonly { id: string; name: string; state: string; company: string }[];
  companies: readonly { id: string; name: string }[];
  creator: { uid: string; name: string };
  /**
   * Keyed by the id of the purchase order or bill. A document without an entry gets zero totals
   * and no children.
   */
  lineItems: Readonly<Record<string, DocumentLineItems>>;
  /** The site ids each consumable is offered at. */
  consumableSites: Readonly<Record<string, readonly string[]>>;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/** Materials suppliers of this seed: [id, name, status, in the trash]. */
const MORE_SUPPLIERS: [string, string, string, boolean][] = [
  ['sup-cleanwise', 'Cleanwise Wholesale', '2', false],
  ['sup-oldstock', 'Oldstock Janitorial', '1', true],
];

interface Planned {
  id: string;
  number: number;
  status: string;
  /**
   * An index into the seed's sites, not a site id.
   */
  site: number;
  daysAgo: number;
  billed?: boolean;
}

/**
 * A new row also needs a name under its number in seedPurchasing, and the stored counter must not
 * fall below the highest number here.
 */
const PURCHASES: Planned[] = [
  { id: 'purchase-55', number: 55, status: '1', site: 0, daysAgo: 3 },
  { id: 'purchase-56', number: 56, status: '2', site: 1, daysAgo: 9 },
  { id: 'purchase-57', number: 57, status: '3', site: 0, daysAgo: 20, billed: true },
  { id: 'purchase-58', number: 58, status: '4', site: 1, daysAgo: 30 },
  { id: 'purchase-59', number: 59, status: '1', site: 7, daysAgo: 5 },
];

/** Bills: [id, Bill #, status, site, days ago, due in days, from purchase order]. */
const BILLS: [string, string, string, number, number, number, string | null][] = [
  ['bill-57', 'SC-9057', '1', 0, 18, 12, 'purchase-57'],
  ['bill-paid', 'SC-8811', '2', 1, 40, -10, null],
  ['bill-discarded', 'SC-8790', '3', 1, 45, -5, null],
];

/**
 * A missing or unreadable amount counts as zero. The sum is made on the parsed amounts before
 * formatting, so a subtotal of 100 and a gst of 10 give a total of 110.
 */
function totals(items: DocumentLineItems | undefined) {
  const value = readAmount(items?.subtotal ?? '0') ?? ZERO;
  const gst = readAmount(items?.gst ?? '0') ?? ZERO;
  return { value: moneyText(value), gst: moneyText(gst), total: moneyText(add(value, gst)) };
}

/**
 * Keeps the calendar day and drops the time: 14:30 on 5 March becomes midnight of 5 March, with a
 * literal Z whatever the zone of the date passed in.
 */
const wallDay = (d: DateTime) => `${d.toFormat('yyyy-MM-dd')}T00:00:00Z`;

/**
 * Creates the suppliers of MORE_SUPPLIERS in full, but only updates the Brightside and consumables
 * suppliers and the sites, whose base records this function does not write.
 */
function seedSuppliers(s: PurchasingSeed, w: Writer): void {
  const A = `data/${s.account}`;
  for (const [id, name, status, trashed] of MORE_SUPPLIERS) {
    // The mail domain is the id without its four-character 'sup-' prefix, so sup-cleanwise gives
    // cleanwise. The archived date is borrowed from a throwaway record, which gives it the same
    // form as a created date.
    w.set(
      `${A}/suppliers/${id}`,
      s.record(id, name, {
        type: '1',
        status,
        email: `orders@${id.slice(4)}.test`,
        archived: trashed,
        archivedDate: trashed ? s.record(id, name, {}).created : null,
      }),
    );
    // Repeats the supplier's id, name and archived flag beside a lower-case search name, so a
    // change to one of the two documents has to be made in the other.
    w.set(`${A}/dependencies/suppliers/core/${id}`, {
      id,
      deleted: false,
      archived: trashed,
      searchName: name.toLowerCase(),
      values: { id, archived: trashed, name },
    });
  }
  w.update(`${A}/suppliers/${BRIGHTSIDE.item}`, {
    address: '14 Albert Street\nBrunswick VIC 3056',
    email: 'sam@brightside.test',
    phone: '03 9387 1400',
    abn: '51 824 753 556',
  });
  // Writes the whole consumables map in one go, unlike the purchase links, which are added entry
  // by entry.
  w.update(`${A}/suppliers/${CONSUMABLES_SUPPLIER.item}`, {
    'children.consumables': Object.fromEntries(CONSUMABLE_IDS.map((id) => [id, true])),
  });
  for (const [consumable, sites] of Object.entries(s.consumableSites))
    for (const site of sites)
      w.update(`${A}/sites/${site}`, {
        [`attachments.consumables.${consumable}`]: {
          collection: 'consumables',
          item: consumable,
          sibling: 'sites',
        },
      });
}

/**
 * Order counts here: purchase orders are written before bills, because a bill takes its name from
 * its order and then adds a link to that order's record.
 */
export function seedPurchasing(s: PurchasingSeed, w: Writer): void {
  const A = `data/${s.account}`;
  seedSuppliers(s, w);
  // Read in UTC so that the seeded days do not shift with the zone of the machine.
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' });
  const supplier = { ...CONSUMABLES_SUPPLIER, deleted: false };
  const creator = link('users', s.creator.uid, s.creator.name);
  const documents = (id: string) => s.lineItems[id];
  const partiesOf = (siteIndex: number) => {
    const site = s.sites[siteIndex];
    const company = s.companies.find((c) => c.id === site.company)!;
    return { site, company };
  };
  // Filled by the purchase loop and read by the bill loop, keyed by purchase id.
  const names: Record<string, string> = {};
  for (const p of PURCHASES) {
    const { site, company } = partiesOf(p.site);
    const created = today.minus({ days: p.daysAgo });
    const items = documents(p.id);
    const name = {
      55: 'Washroom restock',
      56: 'Floor care',
      57: 'Gloves and liners',
      58: 'Spare mops',
      59: 'Central lobby supplies',
    }[p.number]!;
    names[p.id] = name;
    // One text serves both the created field and the folder name, so the two cannot disagree.
    const createdText = created.toISO({ suppressMilliseconds: true })!;
    w.set(
      `${A}/purchases/${p.id}`,
      s.record(p.id, name, {
        number: p.number,
        status: p.status,
        state: site.state,
        created: createdText,
        folderName: createdFolderName({ name, created: createdText }),
        issued: wallDay(created),
        billed: p.billed ? true : null,
        showTotal: true,
        displayItemTotal: true,
        ...totals(items),
        children: items?.children ?? {},
        parents: {
          user: creator,
          company: link('companies', company.id, company.name),
          site: link('sites', site.id, site.name),
          supplier,
        },
      }),
    );
    // The order names its supplier and site as parents; these updates add the way back. One dotted
    // key per order keeps the links added by earlier rounds.
    w.update(`${A}/suppliers/${supplier.item}`, { [`children.purchases.${p.id}`]: true });
    w.update(`${A}/sites/${site.id}`, { [`children.purchases.${p.id}`]: true });
  }
  // The highest number in PURCHASES, kept by hand.
  w.set(`${A}/numbers/purchases`, { value: 59 });
  // A negative dueIn puts the due day in the past: bill-paid was created 40 days ago and fell due
  // 10 days ago.
  for (const [id, billNumber, status, siteIndex, daysAgo, dueIn, purchase] of BILLS) {
    const { site, company } = partiesOf(siteIndex);
    const created = today.minus({ days: daysAgo });
    const createdText = created.toISO({ suppressMilliseconds: true })!;
    // A bill made from an order shares its name, so bill-57 becomes 'Gloves and liners'; one
    // without an order is named after its bill number, as in 'Supplies SC-8811'.
    const name = purchase ? names[purchase] : `Supplies ${billNumber}`;
    const items = documents(id);
    // The transfer, copy and purchase fields are left out entirely, not set to null, when the bill
    // has no order. The fixed 57 fits the only row of BILLS that names one.
    w.set(
      `${A}/bills/${id}`,
      s.record(id, name, {
        billNumber,
        status,
        created: createdText,
        folderName: createdFolderName({ name, created: createdText }),
        issued: wallDay(created),
        due: wallDay(today.plus({ days: dueIn })),
        showTotal: true,
        displayItemTotal: true,
        ...totals(items),
        children: items?.children ?? {},
        ...(purchase ? { transfer: true, copy: purchase, purchase: 57 } : {}),
        parents: {
          user: creator,
          company: link('companies', company.id, company.name),
          site: link('sites', site.id, site.name),
          supplier,
          ...(purchase ? { purchase: link('purchases', purchase, names[purchase]) } : {}),
        },
      }),
    );
    // Has to follow the set of the order, whose children hold just its line items until this adds
    // the bill.
    if (purchase) w.update(`${A}/purchases/${purchase}`, { [`children.bills.${id}`]: true });
  }
}
