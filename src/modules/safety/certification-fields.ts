/**
 * The certification fields in form order. The office sees and edits every link; own-certification
 * users and clients see the name, type and renewal read-only, and own-certification users their own
 * username, password and renewal from their staff record.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { storedDay } from '../../core/calendar';
import type { CertificationDeps } from './certification-deps';
import { notifyOffice, ownsCertifications, ownValue } from './certification-own';

/**
 * The keys are the stored `type` values and other rules rest on them: "1" and "2" open the sites
 * field to users outside the office, "5" and "6" close it to the office. Renumbering would change
 * who sees what.
 */
export const CERTIFICATION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Internal Induction',
  '2': 'External Induction',
  '3': 'Police Check',
  '4': 'First Aid',
  '5': 'Public Liability',
  '6': 'Workers Compensation',
  '7': 'Other',
});
/** The insurances: no staff hold them, and no sites. */
export const INSURANCE_TYPES: ReadonlySet<string> = new Set(['5', '6']);

const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
const pad = (n: number) => String(n).padStart(2, '0');
export const isClient = (u: UserRecord): boolean => u.type === '3';
/** Neither an own-certification user nor a client: the office's view. */
export const isOffice = (u: UserRecord): boolean => !ownsCertifications(u) && !isClient(u);

/** "31/03/25": a stored date read as UTC; empty without one. */
export function dayDisplay(value: unknown): string {
  // The year is cut to two digits and padded, so 2005 shows as "05".
  const day = storedDay(value);
  return day ? `${pad(day.day)}/${pad(day.month)}/${pad(day.year % 100)}` : '';
}

/** The renewal a user sees: his own staff record's for own-certification users, else the stored one. */
export function renewalOf(deps: CertificationDeps, record: ModuleRecord): unknown {
  // Display and sorting both go through this, so a user's list is ordered by the same dates he
  // sees.
  return ownsCertifications(deps.user()) ? ownValue(deps, record, 'renewal') : record.renewal;
}

const linkName = (link: Record<string, unknown> | null | undefined) =>
  typeof link?.name === 'string' ? link.name : '';

/**
 * The fields are built once for these deps, but the rules are functions that ask deps.user() when
 * called, so they follow the current user without a rebuild.
 */
export function certificationFields(deps: CertificationDeps): FieldDefinition[] {
  const user = () => deps.user();
  const office = () => isOffice(user());
  const readOnly = () => !office();
  const management = () => user().type === '1';
  // A client is left out even where ownsCertifications holds for him; the username, password and
  // notify button depend on this.
  const ownNotClient = () => ownsCertifications(user()) && !isClient(user());
  // The common shape of the link fields. Callers spread it first and then add or replace
  // properties, as `sites` does with its access.
  const attachments = (name: string, nameCap: string, formPosition: number): FieldDefinition => ({
    name,
    nameCap,
    formType: 'attachments',
    parentCollection: name,
    required: false,
    formPosition,
    formDisplayFunction: linkName,
    access: () => ({ list: false, form: office() }),
  });
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      required: true,
      formPosition: 1,
      viewOnly: readOnly,
      listType: 'standard',
      listPosition: 1,
      sort: true,
    },
    {
      ...attachments('companies', 'Clients', 2),
      help: 'WARNING: this certification will be visible to all users from each attached company.',
      showHelp: management,
    },
    {
      ...attachments('sites', 'Sites', 3),
      // Depends on the record's type as well as the user. The office sees the sites unless the
      // type is an insurance, while an induction shows them to other users too, read-only. Type
      // "3" is thus for the office alone and "5" for nobody. Without a record the type is empty,
      // which the office still sees.
      access: (record) => {
        const type = String(record?.type ?? '');
        return {
          list: false,
          form: (office() && !INSURANCE_TYPES.has(type)) || type === '1' || type === '2',
        };
      },
      viewOnly: readOnly,
      help: 'WARNING: this certification will be visible to any user who has been assigned access to an attached site.',
      showHelp: management,
    },
    attachments('suppliers', 'Suppliers', 4),
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      options: Object.fromEntries(Object.entries(CERTIFICATION_TYPES).map(([key, name]) => [key, { name }])),
      required: true,
      formPosition: 5,
      viewOnly: readOnly,
      transfer: true,
      listType: 'select',
      listPosition: 2,
      sort: true,
    },
    {
      name: 'renewal',
      nameCap: 'Next Renewal',
      formType: 'date',
      required: false,
      formPosition: 6,
      onlyForm: 'update',
      viewOnly: readOnly,
      listDisplayFunction: (record) => dayDisplay(renewalOf(deps, record)),
      formDisplayFunction: (record) => dayDisplay(renewalOf(deps, record)),
      // Sorts by the stored value, since the displayed "31/03/25" would order by day first.
      // Anything but a non-empty string gives undefined.
      sort: (record) => {
        const value = renewalOf(deps, record);
        return typeof value === 'string' && value !== '' ? value : undefined;
      },
      listType: 'modal',
      listPosition: 3,
    },
    {
      name: 'instructions',
      nameCap: 'Links & Instructions',
      formType: 'textarea',
      formPosition: 6,
      // Clients don't get the instructions at all; own-certification users read them, and the
      // office edits them.
      access: () => both(!isClient(user())),
      viewOnly: () => ownsCertifications(user()),
    },
    {
      name: 'logins',
      nameCap: 'Username',
      formType: 'display',
      formPosition: 7,
      viewOnly: () => true,
      noExport: true,
      access: () => both(ownNotClient()),
      // Comes from the user's own staff record and not from the certification, which is why the
      // office has no access to this field or to the password.
      formDisplayFunction: (record) => ownValue(deps, record, 'logins'),
    },
    {
      name: 'password',
      nameCap: 'Password',
      formType: 'display',
      formPosition: 8,
      // Access already limits this field to own-certification users, for whom this holds, so those
      // who see it can't edit it.
      viewOnly: () => ownsCertifications(user()),
      noExport: true,
      access: () => both(ownNotClient()),
      formDisplayFunction: (record) => ownValue(deps, record, 'password'),
    },
    {
      name: 'notify',
      nameCap: 'Notify Office',
      formType: 'button',
      formPosition: 9,
      onlyForm: 'update',
      listUpdateButton: 'Notify Office',
      listUpdate: (record) => notifyOffice(deps, record),
      // Offered on the form alone, to the same users who see their own username and password.
      access: () => ({ list: false, form: ownNotClient() }),
    },
  ];
}
