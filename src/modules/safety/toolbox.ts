/**
 * Toolbox talks (`toolboxTalks`, menu entry `toolboxTalksMaster`): dated safety briefings, each naming
 * a standard title (whose document the dodaza places in the talk's folder) or a custom name, read by
 * the clients they are meant for and signed by the cleaners.
 */
import { liveSiteCompany, toolboxReadQuery } from '../../core/access/toolbox-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import {
  isStandardTitle,
  toolboxFolderName,
  toolboxTalkName,
  toolboxTitle,
} from '../../core/safety/toolbox-titles';
import { toolboxDeps, type ToolboxDeps } from './toolbox-deps';
import { toolboxFields } from './toolbox-fields';
import { isCleaner, isClient, readsOnly } from './toolbox-kinds';
import { dependencyHooks } from '../../core/access/bind';

/**
 * The talks list and its menu entry both take this object as their `naming`, so a change of
 * wording here reaches the two together.
 */
export const TOOLBOX_NAMING: ModuleNaming = {
  name: 'toolbox talks',
  nameCap: 'Toolbox Talks',
  itemName: 'toolbox talk',
  itemCap: 'Toolbox Talk',
};

export const TOOLBOX_SIGNATURE_CONFIRM =
  'I agree to abide by the safety procedures set out in the attached Toolbox Talk document.';

/**
 * A missing name becomes an empty string, so the sentence never shows "null" or "undefined" to the
 * adder.
 */
export const uploadFailedText = (name: unknown) =>
  `The Toolbox Talk document could not be attached to ${String(name ?? '')}. Please add it in the Files tab.`;

/**
 * The first instant a cleaner's list shows talks after: his `created` moved by the device's offset,
 * taken to the first of its month (00:00 UTC). Nothing for a user without a readable `created`.
 */
export function startMonthThreshold(created: unknown, offsetMinutes: number): number | null {
  // A missing, non-string or unreadable `created` ends up as NaN here, and the next line turns
  // that into null, which `shownSince` treats as no limit.
  const t = typeof created === 'string' ? Date.parse(created) : NaN;
  if (!Number.isFinite(t)) return null;
  // The offset is added before the month is read, as it can change the month. With `created`
  // "2024-03-31T20:00:00Z" and 600 minutes, the moved instant is 1 April 06:00, so the threshold
  // is 1 April 00:00 UTC and not 1 March. The UTC getters are needed because the offset is already
  // in the number; local getters would count it twice.
  const moved = new Date(t + offsetMinutes * 60_000);
  return Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth(), 1);
}

/** Whether a talk is dated strictly after the threshold; a talk without a date is not. */
export function shownSince(record: ModuleRecord, threshold: number | null): boolean {
  // Without a threshold even an undated talk is shown, so this has to come before the date is
  // read.
  if (threshold === null) return true;
  const submitted = typeof record.submitted === 'string' ? Date.parse(record.submitted) : NaN;
  return Number.isFinite(submitted) && submitted > threshold;
}

/** What a dependency document would hold of a talk; no module asks for one. */
export function toolboxQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // A new object is built, so the caller's `doc` stays as it was. `limitCompanies` is written
  // after the spread and replaces a value of that name in `doc`; anything but a literal true
  // becomes false.
  const out: Record<string, unknown> = { ...doc, limitCompanies: record.limitCompanies === true };
  const list = (record.attachments as Record<string, unknown> | undefined)?.companies_array;
  // The key is written only when there is a list. An empty array still counts as one and is kept.
  if (list !== undefined && list !== null) out['attachments.companies_array'] = list;
  return out;
}

/** Asks the dodaza to place the title's document; a failure is told to the adder and logged. */
export async function placeDocument(deps: ToolboxDeps, record: ModuleRecord): Promise<void> {
  // A custom-named talk leaves here, before the syncing count is raised, so nothing has to be
  // lowered for it.
  if (!isStandardTitle(record.form)) return;
  // Raised once here and lowered once in `finally`. The two must stay paired, or the count would
  // stay raised after a failed placement.
  deps.syncing(1);
  try {
    const token = await deps.idToken();
    // Thrown inside the `try` so that a missing token takes the same path as a failed post: it is
    // logged, the adder is told, and the count comes down again.
    if (!token) throw new Error('No ID token.');
    await deps.post('toolbox-upload', {
      id: String(record.id ?? ''),
      folderName: String(record.folderName ?? ''),
      form: toolboxTitle(record.form),
      token,
    });
  } catch (err) {
    // The error is not thrown again. The caller doesn't wait for this promise, so a rejection from
    // here would have no handler. By then the talk has been added, and the message sends the adder
    // to the Files tab instead.
    deps.log('Toolbox talk document not placed', err);
    deps.modal('alert', { message: uploadFailedText(record.name) });
  } finally {
    deps.syncing(-1);
  }
}

/**
 * Changes the record it is given and hands back that same object, so the add and update hooks can
 * return it directly.
 */
function stampTalk(record: ModuleRecord): ModuleRecord {
  record.name = toolboxTalkName(record);
  return record;
}

export function createToolboxTalks(deps: ToolboxDeps): ModuleDefinition {
  // These helpers ask for the user on each call instead of keeping one from when the definition
  // was made, so the hooks below follow a change of user or of permissions.
  const user = () => deps.user();
  const none = () => readsOnly(user());
  const cleaner = () => isCleaner(user());
  return {
    name: 'toolboxTalks',
    itemName: 'toolboxTalk',
    itemState: 'toolboxItem',
    parent: 'toolboxTalksMaster',
    naming: TOOLBOX_NAMING,
    state: 'toolboxItem.details',
    children: {
      details: { state: 'toolboxItem.details', position: 1 },
      files: { state: 'toolboxItem.files', position: 3 },
    },
    icon: 'duplicate',
    details: true,
    files: true,
    disableAdd: none,
    disableDelete: none,
    disableCustomFields: none,
    // Both the user and the sites are read when the query is built. With no sites loaded the
    // lookup falls back to an empty map, so an unknown id hands `liveSiteCompany` undefined and
    // the indexing itself doesn't throw.
    query: () => {
      const u = user();
      const sites = deps.records('sites') ?? {};
      return toolboxReadQuery(u, u.permissions, (id) => liveSiteCompany(sites[id]));
    },
    queryFields: (record, doc) => toolboxQueryValues(record, doc),
    queryDependencies: ['sites'],
    ...dependencyHooks('toolboxTalks', user),
    parentArrays: ['companies', 'sites'],
    range: { months: 4 },
    mobileRange: { months: 3 },
    rangeFilter: { start: '', end: '', field: { field: 'submitted', name: 'Date Submitted' } },
    sorting: { toolboxTalks: { field: 'submitted', reversed: true, sort: 'submitted' } },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      companies: {
        filter: '',
        collection: 'companies',
        label: 'Clients',
        attachment: true,
        // The Clients filter is left out for the same users who can't add or delete talks.
        conditions: () => !none(),
      },
    },
    page: 1,
    searchFilter: null,
    // The threshold is worked out again for the record at hand from the signed-in user's
    // `created`, so no stale month is kept between users.
    filter: (record) => shownSince(record, startMonthThreshold(user().created, deps.utcOffsetMinutes())),
    filterListCondition: cleaner,
    signatures: 'bottom',
    showSignatures: () => cleaner(),
    ownSignature: true,
    viewOwnSignature: true,
    disableClientSigning: true,
    staffSignatures: 'attachment',
    signatureConfirm: TOOLBOX_SIGNATURE_CONFIRM,
    folderName: (record) => toolboxFolderName(record),
    // The user link is overwritten with the signed-in user whatever the record held, while other
    // parent links stay. A record that arrives without `parents` gets an empty object first, as
    // the assignment would throw otherwise.
    preAddFunction(record) {
      const u = user();
      record.parents = record.parents ?? {};
      record.parents.user = { collection: 'users', item: String(u.id ?? ''), name: String(u.name ?? '') };
      return stampTalk(record);
    },
    // The name is derived from the record, so it is made again on update; a name typed or kept
    // from before doesn't survive a save.
    preUpdateFunction: (record) => stampTalk(record),
    // Runs after the add because the post needs the record's id and folder name. `void` marks that
    // the add doesn't wait for the document.
    postAddDatabaseFunction: (record) => void placeDocument(deps, record),
    // `staffType` matters only for type '2'; type '1' passes whatever its `staffType` is, and
    // other types never do.
    showSignaturesOnPDF: () => user().type === '1' || (user().type === '2' && user().staffType === '1'),
    dynamicFooter: true,
    fields: toolboxFields(deps),
  };
}

export function createToolboxTalksMaster(deps: Pick<ToolboxDeps, 'user'>): ModuleDefinition {
  return {
    name: 'toolboxTalksMaster',
    itemName: 'toolboxTalk',
    master: true,
    naming: TOOLBOX_NAMING,
    children: { toolboxTalks: { state: 'toolboxTalksMaster.toolboxTalks', position: 1 } },
    state: 'toolboxTalksMaster.toolboxTalks',
    index: () => 'more',
    // Clients get position 1 and other users 17, decided when the order is asked for.
    indexOrder: () => (isClient(deps.user()) ? 1 : 17),
    search: true,
    searchFilter: null,
    print: true,
    exporting: true,
    showExport: () => deps.user().type === '1',
    importing: false,
  };
}

/**
 * The factories take their dependencies as an argument, so a definition can also be made from
 * substitutes without the running app.
 */
export const toolboxTalks = defineModule((s) => createToolboxTalks(toolboxDeps(s)));
export const toolboxTalksMaster = defineModule((s) => createToolboxTalksMaster(toolboxDeps(s)));
