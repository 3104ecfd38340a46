/**
 * Consumables (`consumables`, menu entry `consumablesMaster`): the materials the firm buys from one
 * materials supplier and sells at the sites they are attached to. Typing a buy price proposes the sell
 * price.
 */
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type {
  FieldDefinition,
  FormMode,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
  OptionEntry,
  ValidationResult,
} from '../../core/module-definition';
import { decimalOf, moneyText, plainMoneyText, roundCents, times } from '../../core/money';

import type {} from '../../data/services';
import { appDeps, type AppDeps } from '../shared/app-deps';
import { createdFolderName } from '../shared/folder-name';
import { dependencyHooks } from '../../core/access/bind';
import { privateTo } from '../../core/access/bind';

/**
 * Both the consumables definition and its menu entry use this one object, so a renamed label
 * changes in both places.
 */
export const CONSUMABLES_NAMING: ModuleNaming = {
  name: 'consumables',
  nameCap: 'Consumables',
  itemName: 'consumable',
  itemCap: 'Consumable',
};

/**
 * Only the user is needed, which lets a caller supply a plain object with a single function.
 */
export type ConsumableDeps = Pick<AppDeps, 'user'>;

export const consumableDeps = (s: ModuleServices): ConsumableDeps => appDeps(s);

/**
 * Turns pairs into an option map: ['1', 'AUD'] becomes the key 1 holding { name: 'AUD' }. A
 * repeated key would keep the last name.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

/**
 * The keys, not the names, are what the list's type filter matches on; its custom entries 1 and 2
 * must stay in step with these.
 */
export const CONSUMABLE_TYPES = named([
  ['1', 'Material Consumable'],
  ['2', 'Material Routine'],
]);
export const CURRENCIES = named([
  ['1', 'AUD'],
  ['2', 'USD'],
  ['3', 'CAD'],
  ['4', 'GBP'],
  ['5', 'EUR'],
]);
/** Sites that take consumables: Active, Ad-Hoc Only, Quote. */
const OFFERING_SITE_STATUSES = ['1', '3', '4'];

export const PRICE_MESSAGE = 'Price must be a valid number.';
/**
 * Needs a digit on at least one side of the point: "5." and ".5" match, a lone "." does not. The
 * anchors refuse signs, commas, exponents or spaces around or inside the digits, as in "+5",
 * "1,000" and "1e3".
 */
const PRICE = /^-?(\d+\.?\d*|\.\d+)$/;
/**
 * Zero is not blank, neither as a number nor as text, so a price of 0 is checked, shown and used
 * for a proposal like any other.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The price rule of both prices: empty, or an optional "-" and plain decimal digits. */
export function priceRule(value: unknown): ValidationResult {
  // An empty price passes here; both price fields carry their own required flag for that case.
  if (blank(value) || PRICE.test(String(value))) return { valid: true };
  return { valid: false, message: PRICE_MESSAGE };
}

/** The sell price proposed for a buy price: 15 % on top, to the cent; none when it breaks the rule. */
export function proposedSellPrice(buyPrice: unknown): string | null {
  // Blank has to be tested separately, because priceRule accepts it and there would be nothing to
  // multiply.
  if (blank(buyPrice) || !priceRule(buyPrice).valid) return null;
  // The factor of 115 units at scale 2 is 1.15, so 12.5 gives 14.375 and the returned text is
  // "14.38". A text that decimalOf cannot read ends as null.
  const buy = decimalOf(String(buyPrice));
  // exact decimals: the doubles would round 14.375 down
  return buy ? plainMoneyText(roundCents(times(buy, { units: 115n, scale: 2 }))) : null;
}

/** A price's list cell: "$" and the grouped amount, "Not Set" when empty, the text when no number. */
export function priceCell(value: unknown): string {
  if (blank(value)) return 'Not Set';
  const d = decimalOf(String(value));
  // Unreadable text such as "n/a" is shown as it stands, so a bad stored value stays visible in
  // the list.
  return d ? `$${moneyText(d)}` : String(value);
}

/** A price's sort key: its number (unreadable texts last as null). */
export function priceSortKey(value: unknown): number | null {
  // Without this test an empty text would sort as zero, since Number('') is 0.
  if (blank(value)) return null;
  const n = Number(String(value));
  // Turns NaN and the infinities into null, so "abc" or "1,000" never reaches the sort as NaN,
  // which compares false with everything.
  return Number.isFinite(n) ? n : null;
}

/**
 * An object without keys counts as not filled, just like null. As a type guard it also lets the
 * code below read both records without further null checks.
 */
const filled = (r: ModuleRecord | null | undefined): r is ModuleRecord => !!r && Object.keys(r).length > 0;

/** `onChange`: a changed, non-empty buy price proposes the sell price. */
export function proposeSellPrice(
  record: ModuleRecord,
  previous: ModuleRecord | null | undefined,
  formType: FormMode | undefined,
): ModuleRecord {
  // An empty previous record means the form is being filled, not edited; proposing then would
  // overwrite a saved sell price, for example 99 with 11.50.
  if (!filled(record) || !filled(previous)) return record;
  // an update form acts only once its record has loaded
  if (formType !== 'add' && !(record.id && previous.id)) return record;
  // The comparison is strict and on the raw value, so "10" changed to "10.0" counts as a change.
  // An unchanged buy price leaves a sell price typed by hand alone.
  if (blank(record.buyPrice) || record.buyPrice === previous.buyPrice) return record;
  const proposal = proposedSellPrice(record.buyPrice);
  // Writes into the caller's record. When the buy price breaks the rule, the old sell price stays.
  if (proposal !== null) record.sellPrice = proposal;
  // Every path returns the same object that came in, changed or not.
  return record;
}

/**
 * Builds both price fields so that they share rule, cell and sort key. The one position serves the
 * form and the list alike.
 */
const price = (name: 'buyPrice' | 'sellPrice', nameCap: string, position: number): FieldDefinition => ({
  name,
  nameCap,
  formType: 'text',
  formPosition: position,
  required: true,
  listPosition: position,
  listType: 'standard',
  sort: (record) => priceSortKey(record[name]),
  validation: (record) => priceRule(record[name]),
  listDisplayFunction: (record) => priceCell(record[name]),
});

/**
 * The user is read inside the helpers on each call, so a change of user or rights takes effect
 * without rebuilding the fields.
 */
function fields(deps: ConsumableDeps): FieldDefinition[] {
  const notClient = () => deps.user()?.type !== '3';
  const readsSites = () => {
    // The right must be spelled out as view or edit; "none" or no entry at all gives false.
    const right = deps.user()?.permissions?.sites;
    return right === 'view' || right === 'edit';
  };
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 2,
      required: true,
      listPosition: 2,
      listType: 'standard',
      sort: true,
    },
    {
      name: 'sku',
      nameCap: 'SKU',
      formType: 'text',
      formPosition: 3,
      required: true,
      listPosition: 3,
      listType: 'standard',
      // The key is the JSON text: a SKU stored as text is compared with its quotes, a numeric one
      // without them.
      sort: (record) => JSON.stringify(record.sku),
      viewOnly: (_record, formType) => formType === 'update',
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 4,
      options: CONSUMABLE_TYPES,
      required: true,
      listPosition: 4,
      listType: 'select',
      sort: true,
    },
    {
      name: 'supplier',
      nameCap: 'Supplier',
      formType: 'parent',
      parentCollection: 'suppliers',
      formPosition: 5,
      required: true,
      listPosition: 5,
      listType: 'parent',
      sort: true,
      // The match is strict on text, so a supplier whose type is the number 1 would not be
      // offered.
      filterOptions: (candidate) => candidate.type === '1',
      alwaysShow: true,
    },
    price('buyPrice', 'Buy Price', 6),
    price('sellPrice', 'Sell Price', 7),
    {
      name: 'currency',
      nameCap: 'Currency',
      formType: 'select',
      formPosition: 8,
      options: CURRENCIES,
      required: true,
      listPosition: 8,
      listType: 'select',
      sort: true,
    },
    {
      name: 'gst',
      nameCap: 'GST',
      label: 'Add GST',
      formType: 'checkbox',
      formPosition: 9,
      required: false,
      init: true,
      listPosition: 9,
      listType: 'standard',
      // Reduces the value to a real boolean, so a missing flag sorts together with false.
      sort: (record) => record.gst === true,
      glyphicon: 'ok',
    },
    {
      name: 'sites',
      nameCap: 'Sites',
      formType: 'attachments',
      formPosition: 10,
      required: false,
      formDisplayFunction: (link) => String(link.name ?? ''),
      // The status is turned into text first, so 1 and "1" both match the list.
      filterOptions: (candidate) => OFFERING_SITE_STATUSES.includes(String(candidate.status)),
      access: () => ({ form: readsSites(), list: readsSites() }),
    },
    {
      name: 'description',
      nameCap: 'Description',
      formType: 'textarea',
      formPosition: 11,
      required: false,
      access: () => ({ form: notClient(), list: notClient() }),
      private: privateTo('consumables', 'description', deps.user),
    },
  ];
}

/**
 * Keys written after the dependencyHooks spread win over keys of the same name inside it, so the
 * order of the entries matters. The details state is named both here and under children.
 */
export function createConsumables(deps: ConsumableDeps): ModuleDefinition {
  return {
    name: 'consumables',
    itemName: 'consumable',
    itemState: 'consumableItem',
    parent: 'consumablesMaster',
    naming: CONSUMABLES_NAMING,
    state: 'consumableItem.details',
    children: {
      details: { state: 'consumableItem.details', position: 1 },
      files: { state: 'consumableItem.files', position: 3 },
    },
    sorting: { consumables: { field: 'name', reversed: false, sort: 'name' } },
    ...dependencyHooks('consumables', deps.user),
    parentArrays: ['suppliers', 'sites'],
    fullDependency: true,
    searchFilter: null,
    selectFilter: {
      type: { custom: { 1: { name: 'Consumable' }, 2: { name: 'Routine' } }, trash: false },
    },
    selectFilterSetting: { status: 'active', type: 'all' },
    parentFilter: { supplier: { filter: '', collection: 'suppliers' } },
    page: 1,
    icon: 'tags',
    files: true,
    folderName: (record) => createdFolderName(record),
    // Passes on the form mode, which decides whether ids are needed, and leaves out the
    // definition, which the proposal does not use.
    onChange: (record, previous, _definition, formType) => proposeSellPrice(record, previous, formType),
    fields: fields(deps),
  };
}

/**
 * Opens straight on its single child list: state and children.consumables.state name the same
 * state and must match.
 */
export function createConsumablesMaster(): ModuleDefinition {
  return {
    name: 'consumablesMaster',
    itemName: 'consumable',
    master: true,
    naming: CONSUMABLES_NAMING,
    children: { consumables: { state: 'consumablesMaster.consumables', position: 1 } },
    state: 'consumablesMaster.consumables',
    index: () => 'more' as const,
    indexOrder: () => 11,
    searchFilter: null,
    search: true,
  };
}

export const consumablesMaster = defineModule(() => createConsumablesMaster());
/**
 * The dependencies are taken from the services inside the factory, while createConsumables itself
 * stays callable with a hand-made user.
 */
export const consumables = defineModule((s) => createConsumables(consumableDeps(s)));
