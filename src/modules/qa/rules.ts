/**
 * The QA save and access rules: the submitter, company and state of every save, the record and
 * folder names, the fixed site of form "21", and who may add, change and delete. Date Submitted is a
 * wall-clock day and is read as written (UTC), so a lock falls on the same day in every zone.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { readUtc } from '../shared/time';
import { isClient, isManagement, liveLink } from '../clients/user-kinds';
import type { QaDeps } from './deps';
import { formTitle } from './form-selector';

/** Records of these forms submitted before the day are read-only for everyone. */
const LOCKED_BEFORE: Readonly<Record<string, number>> = {
  18: Date.parse('2022-10-05T00:00:00Z'),
  21: Date.parse('2023-06-01T00:00:00Z'),
};

type Fields = { fields?: readonly FieldDefinition[] };

const siteName = (record: ModuleRecord): string | undefined => {
  const name = record.parents?.site?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
};

/**
 * "05-10-22 Nursing Home QA Form- Site One"; undefined when the record lacks a day, a title or a
 * site name, and then the record keeps the name it has.
 */
export function qaRecordName(record: ModuleRecord, definition: Fields): string | undefined {
  const day = readUtc(record.submitted);
  const title = formTitle(definition, record.form);
  const site = siteName(record);
  if (!day || title === undefined || site === undefined) return undefined;
  return `${day.toFormat('dd-LL-yy')} ${title}- ${site}`;
}

/** The file folder: the UTC time of `created`, then the title and the site, as the name has them. */
export function qaFolderName(record: ModuleRecord, definition: Fields): string | undefined {
  const created = readUtc(record.created);
  const title = formTitle(definition, record.form);
  const site = siteName(record);
  if (!created || title === undefined || site === undefined) return undefined;
  return `${created.toFormat('dd-LL-yy HH:mm:ss')} ${title}- ${site}`;
}

/** Form "18" or "21" submitted before its lock day. */
export function lockedRecord(record: ModuleRecord | undefined): boolean {
  const before = LOCKED_BEFORE[String(record?.form ?? '')];
  if (before === undefined) return false;
  const submitted = typeof record?.submitted === 'string' ? Date.parse(record.submitted) : NaN;
  return Number.isFinite(submitted) && submitted < before;
}

export function createQaRules(deps: QaDeps, own: () => ModuleDefinition) {
  const client = () => isClient(deps.user());
  const stampSubmitter = (record: ModuleRecord, replace: boolean) => {
    record.parents = record.parents ?? {};
    if (!replace && liveLink(record.parents.user)) return;
    const user = deps.user();
    record.parents.user = { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') };
  };
  const companyAndName = (record: ModuleRecord, definition: ModuleDefinition | undefined) => {
    const out = deps.setCompanyState(record);
    const name = qaRecordName(out, definition ?? own());
    if (name !== undefined) out.name = name;
    return out;
  };

  return {
    preAddFunction(record: ModuleRecord, definition: ModuleDefinition): ModuleRecord {
      stampSubmitter(record, true);
      return companyAndName(record, definition);
    },
    preUpdateFunction(
      record: ModuleRecord,
      _previous: ModuleRecord,
      definition: ModuleDefinition,
    ): ModuleRecord {
      stampSubmitter(record, false);
      return companyAndName(record, definition);
    },
    folderName(record: ModuleRecord): string | null | undefined {
      const folder = qaFolderName(record, own());
      return folder ?? (typeof record.folderName === 'string' ? record.folderName : undefined);
    },
    // adding a QA record tells nobody
    postAddDatabaseFunction: () => undefined,
    onChange(
      record: ModuleRecord,
      previous: ModuleRecord,
      _d: ModuleDefinition,
      formType: string,
    ): ModuleRecord {
      const filled = (r: ModuleRecord | null | undefined) => !!r && Object.keys(r).length > 0;
      if (!filled(record) || !filled(previous)) return record;
      if (formType !== 'add' && !(record.id && previous.id)) return record;
      const site = deps.sites().qaForm21Site;
      if (String(record.form) !== '21' || String(previous.form) === '21' || !site?.item) return record;
      record.parents = record.parents ?? {};
      record.parents.site = { collection: 'sites', item: site.item, name: site.name };
      return record;
    },
    disableAdd: () => client() || (!deps.connected() && !deps.mobileApp()),
    disableChildListAdd: { sites: () => client() },
    disableDelete: () => client(),
    disableCustomFields: () => client(),
    disableUpdateEdit: (record?: ModuleRecord) => !isManagement(deps.user()) || lockedRecord(record),
  } satisfies Partial<ModuleDefinition>;
}
