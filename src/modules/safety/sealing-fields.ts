/**
 * The strip-and-seal fields: the site, the submitter, the four floor-care dates typed by hand, and
 * the office's comments. Own-jobs users and clients see neither the submitter nor the comments;
 * clients see the dates read-only.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { dayDisplay } from './certification-fields';
import type { SealingDeps } from './sealing-deps';
import { privateTo } from '../../core/access/bind';

const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
const SITE_STATUSES: ReadonlySet<string> = new Set(['1', '3', '4']);

export const ownsSealing = (u: UserRecord): boolean => u.permissions?.ownSealing === true;
export const isSealingClient = (u: UserRecord): boolean => u.type === '3';
/** Neither an own-jobs user nor a client: the office's view of the module. */
export const sealingOffice = (u: UserRecord): boolean => !ownsSealing(u) && !isSealingClient(u);

/** The live submitter's name; nothing for a deleted or nameless link. */
export function sealingSubmitter(record: ModuleRecord): string {
  const link = record.parents?.user;
  if (!link || typeof link.item !== 'string' || link.item === '' || link.deleted === true) return '';
  return typeof link.name === 'string' ? link.name : '';
}

export function sealingFields(deps: SealingDeps): FieldDefinition[] {
  const office = () => both(sealingOffice(deps.user()));
  const dateField = (name: string, nameCap: string, position: number, width: number): FieldDefinition => ({
    name,
    nameCap,
    formType: 'date',
    formPosition: position,
    viewOnly: () => isSealingClient(deps.user()),
    listType: 'standard',
    listPosition: position,
    listDisplayFunction: (record) => dayDisplay(record[name]),
    sort: true,
    width,
    placement: 'top-left',
  });
  return [
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      required: true,
      formPosition: 1,
      noChildSave: true,
      filterOptions: (candidate) => SITE_STATUSES.has(String(candidate?.status ?? '')),
      disableLink: () => deps.user().type === '2' && deps.user().staffType === '3',
      // under a site's list the site supplies the link
      access: () => ({ list: true, form: !deps.address().includes('sites') }),
      viewOnly: (_record, formType) => formType === 'update',
      listType: 'parent',
      listPosition: 1,
      sort: true,
      width: 110,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      parentCollection: 'users',
      formPosition: 2,
      onlyForm: 'update',
      noChildSave: true,
      formDisplayFunction: (record) => sealingSubmitter(record),
      access: office,
      listType: 'parent',
      listPosition: 2,
      sort: true,
      width: 150,
    },
    dateField('recoats', 'Recoats Completed', 2, 210),
    dateField('seal', 'S&S Completed', 3, 170),
    dateField('due', 'S&S Due', 4, 130),
    dateField('recoatsDue', 'Recoats Due', 5, 150),
    {
      name: 'comments',
      nameCap: 'Comments',
      formType: 'textarea',
      size: 'custom',
      formPosition: 6,
      private: privateTo('sealing', 'comments', deps.user),
      privateGroup: 'comments',
      access: office,
    },
  ];
}
