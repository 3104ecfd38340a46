/**
 * The fields of staff records, in the definition's order: the person, links and status; the contact
 * details of private group "1"; employment and documents; the three shifts; and the derived fields.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleRecord,
  OptionEntry,
  UserRecord,
} from '../../core/module-definition';
import { isClient, isLimited, isManagement, liveLink, views } from '../clients/user-kinds';
import { clockLabel12, shortDate } from '../shared/time';
import { STATE_LETTER_OPTIONS } from './access-batches';
import type { StaffDeps } from './deps';
import { mobileDisplay, siteRequirement, TYPE_OPTIONS, typeDisplay, userLinkViewOnly } from './rules';
import { privateTo } from '../../core/access/bind';

/**
 * Shown beside the user field once the staff member has a live user link.
 */
export const USER_LINK_HELP = "Site assignment is managed through this staff member's user profile.";
/**
 * Shown beside the sites field to a limited user on any form but the add form.
 */
export const SITES_HELP =
  'Additional permissions are required to assign sites or user access to this staff member. Please contact your system administrator';

const DAYS: Record<string, OptionEntry> = {
  a: { name: 'Mon' },
  b: { name: 'Tue' },
  c: { name: 'Wed' },
  d: { name: 'Thur' },
  e: { name: 'Fri' },
  f: { name: 'Sat' },
  g: { name: 'Sun' },
};
/** Site statuses a staff member may be attached to: Active, Ad-Hoc Only, Quote. */
const ASSIGNABLE_SITE_STATUSES = ['1', '3', '4'];
/** Record types asked for their subcontracting firm. */
const SUPPLIED_TYPES = ['3', '4'];
/** Record types with employment details and shifts: Subcontractor Staff and Cleaning Staff. */
const WORKER_TYPES = ['4', '5'];

/**
 * Zero and false count as present; only undefined, null and the empty string are empty.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * An empty date gives undefined, so shortDate is never called without a value.
 */
const dateText = (v: unknown): string | undefined => (present(v) ? shortDate(v) : undefined);
const linkName = (link: ModuleRecord): unknown => link.name;
/**
 * A missing type turns into an empty string and is no worker; the number 5 and the text '5' are
 * treated alike.
 */
const worker = (r: ModuleRecord) => WORKER_TYPES.includes(String(r.type ?? ''));

/**
 * The user is read each time the returned function runs, not when the fields are built, so the
 * same definitions follow whoever is signed in. The record plays no part, and form and list get
 * the same answer.
 */
function shownTo(deps: StaffDeps, who: (u: UserRecord) => boolean) {
  return (): FieldVisibility => {
    const ok = who(deps.user());
    return { form: ok, list: ok };
  };
}

/**
 * The array order is the definition's, not the form's: `user` stands last here yet has form
 * position 2.
 */
function personFields(deps: StaffDeps): FieldDefinition[] {
  const nonClient = (u: UserRecord) => !isClient(u);
  const types = typeDisplay(deps);
  // An absent formType counts as not being the add form, so a limited user is then held back too.
  const limitedOffAdd = (formType?: string) => isLimited(deps.user()) && formType !== 'add';
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      takenCheck: true,
      unique: true,
      listPosition: 2,
      sort: true,
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 3,
      required: true,
      options: TYPE_OPTIONS,
      listType: 'standard',
      listPosition: 3,
      dependency: true,
      listDisplayFunction: (record, def) => types.list(record, def),
      formDisplayFunction: (record) => types.form(record),
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor',
      formType: 'parent',
      formPosition: 4,
      parentCollection: 'suppliers',
      required: true,
      // An empty type hides the field, as does any type but 3 and 4.
      ifField: (r) => present(r.type) && SUPPLIED_TYPES.includes(String(r.type)),
      listType: 'parent',
      listPosition: 4,
      // The form answer depends on the user alone, since ifField already looks at the type there.
      // The list also needs the type: for a non-client, type '5' gives form true and list false.
      access: (r) => {
        const ok = nonClient(deps.user());
        return { form: ok, list: ok && SUPPLIED_TYPES.includes(String(r.type ?? '')) };
      },
    },
    {
      name: 'sites',
      nameCap: 'Sites',
      formType: 'attachments',
      formPosition: 5,
      siblingName: 'staff',
      // With a live user link the pre-save steps can take the sites from that user's access, so
      // they are not asked for here. A deleted link brings the field back.
      ifField: (r) => !liveLink(r.parents?.user),
      formDisplayFunction: linkName,
      // A candidate without a status is refused, because the empty string is not in the list.
      filterOptions: (candidate) => ASSIGNABLE_SITE_STATUSES.includes(String(candidate.status ?? '')),
      validation: (r) => siteRequirement(r),
      // Limited users may pick sites only while adding. This fits the save: updateBatchOperation
      // leaves the batches of an existing record alone for them.
      viewOnly: (_r, formType) => !deps.connected() || limitedOffAdd(formType),
      help: SITES_HELP,
      // Narrower than viewOnly: a field locked only because connected() is false gets no help
      // text, since permissions are not the reason.
      showHelp: (_r, formType) => limitedOffAdd(formType),
      showHelpViewOnly: true,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 6,
      required: true,
      options: { 1: { name: 'Active' }, 2: { name: 'Archived' } },
      access: shownTo(deps, nonClient),
      dependency: true,
    },
    {
      name: 'user',
      nameCap: 'User',
      labelName: 'User',
      formType: 'parent',
      formPosition: 2,
      parentCollection: 'users',
      listType: 'standard',
      listPosition: 5,
      glyphicon: 'ok',
      // Gives a boolean and not the user's name, so the column tells only whether a live link
      // exists.
      listDisplayFunction: (r) => liveLink(r.parents?.user),
      filterOptions: (candidate) => candidate.type !== '3' && !candidate.hasProfile,
      // The counterpart of filterOptions for searches, and to be changed together with it. This
      // one names types 1 and 2, while filterOptions shuts out type 3, so a new user type has to
      // be considered in both.
      filterSearchOptions: () => '(type:1 OR type:2) AND hasProfile:false',
      access: shownTo(deps, (u) => views(u, 'users')),
      viewOnly: () => userLinkViewOnly(deps),
      help: USER_LINK_HELP,
      showHelp: (r) => liveLink(r.parents?.user),
      showHelpViewOnly: true,
    },
  ];
}

function contactFields(deps: StaffDeps): FieldDefinition[] {
  // Spread into the e-mail, mobile, land line and address fields, which puts them in private group
  // "1"; the two photo fields do not carry it.
  const contact = { private: privateTo('staff', '1', deps.user), privateGroup: '1' };
  const access = shownTo(deps, (u) => !isClient(u));
  return [
    {
      name: 'email',
      nameCap: 'Email',
      formType: 'email',
      formPosition: 7,
      required: true,
      // on the add form a linked user's address is taken when the record is saved
      ifField: (r, formType) => !(formType === 'add' && liveLink(r.parents?.user)),
      listPosition: 6,
      access,
      ...contact,
    },
    {
      name: 'mobile',
      nameCap: 'Mobile',
      formType: 'mobile',
      formPosition: 8,
      listType: 'standard',
      listPosition: 7,
      listDisplayFunction: (r) => mobileDisplay(r.mobile),
      access,
      ...contact,
    },
    { name: 'phone', nameCap: 'Land Line', formType: 'text', formPosition: 9, access, ...contact },
    { name: 'address', nameCap: 'Address', formType: 'textarea', formPosition: 10, access, ...contact },
    {
      name: 'img',
      nameCap: 'Staff Photo',
      formType: 'upload',
      formPosition: 11,
      onlyForm: 'add',
      access: shownTo(deps, isManagement),
    },
    {
      name: 'staffPhoto',
      nameCap: 'Staff Photo',
      formType: 'image',
      formPosition: 1,
      onlyForm: 'update',
      listType: 'image',
      listLabel: 'Photo',
      listPosition: 1,
      maxWidth: '300px',
      // Everyone may see the photo on the update form, but the list column needs the user's id
      // among photoColumnUsers. With an empty list of ids nobody gets the column.
      access: () => {
        const id = deps.user().id;
        return { form: true, list: typeof id === 'string' && deps.photoColumnUsers().includes(id) };
      },
      // True only when all three hold: not in the mobile app, a client user, and a client link to
      // the company that specialClientCompany names.
      cached: () => {
        const u = deps.user();
        return !deps.mobileApp() && isClient(u) && u.links?.client?.item === deps.specialClientCompany();
      },
    },
  ];
}

/**
 * Writes the label to both nameCap and label. `more` is spread last, so it can add a condition or
 * override any default.
 */
function checkbox(
  name: string,
  label: string,
  formPosition: number,
  more: Partial<FieldDefinition> = {},
): FieldDefinition {
  return { name, nameCap: label, label, formType: 'checkbox', formPosition, ...more };
}

/**
 * The fields are written without access rules; the last step gives them all the same one.
 */
function documentFields(deps: StaffDeps): FieldDefinition[] {
  const access = shownTo(deps, (u) => !isClient(u));
  // Needs the answer "No" to citizenship and no permanent residence. With '2' and the resident box
  // ticked the expiry is hidden, and so it is while citizenship is unanswered.
  const visa = (r: ModuleRecord) => r.australianCitizen === '2' && !r.permanentResident;
  const fields: FieldDefinition[] = [
    {
      name: 'employmentType',
      nameCap: 'Employment Type',
      formType: 'radio',
      formPosition: 12,
      options: { 1: { name: 'Part Time' }, 2: { name: 'Full Time' }, 3: { name: 'Casual' } },
      ifField: worker,
    },
    { name: 'employeeId', nameCap: 'Employee ID', formType: 'text', formPosition: 12, ifField: worker },
    {
      name: 'australianCitizen',
      nameCap: 'Australian Citizen',
      formType: 'radio',
      formPosition: 12,
      required: true,
      options: { 1: { name: 'Yes' }, 2: { name: 'No' } },
    },
    checkbox('permanentResident', 'Permanent Resident', 12, { ifField: (r) => r.australianCitizen === '2' }),
    checkbox('40Hours', '40 Hours Fortnightly', 12),
    {
      name: 'visaExpiry',
      nameCap: 'Visa Expiry',
      formType: 'date',
      formPosition: 12,
      ifField: visa,
      listType: 'standard',
      listPosition: 8,
      sort: true,
      listDisplayFunction: (r) => dateText(r.visaExpiry),
    },
    checkbox('passportSubmitted', 'Passport', 13, { helpTop: 'Documents Submitted' }),
    checkbox('inductionSubmitted', 'Company Induction Card', 14),
    {
      name: 'kmartInductionExpiry',
      nameCap: 'Company Induction Expiry',
      formType: 'date',
      formPosition: 15,
      // a date typed on the add form stays; only an empty one starts at today
      initiate: (r) =>
        present(r.kmartInductionExpiry)
          ? r.kmartInductionExpiry
          : deps.now().toFormat("yyyy-MM-dd'T'00:00:00'Z'"),
    },
    checkbox('policeCheckSubmitted', 'Police Check', 16),
    checkbox('orlavoInductionSubmitted', 'Orlavo Induction', 17),
  ];
  // `access` comes after the spread, so an access rule written on a single field above would be
  // overwritten.
  return fields.map((f) => ({ ...f, access }));
}

/**
 * One shift takes four form positions: sites, start, finish and days. The times and days stay
 * hidden until the shift has sites.
 */
function shiftFields(deps: StaffDeps, n: 1 | 2 | 3): FieldDefinition[] {
  const access = shownTo(deps, (u) => !isClient(u));
  // Gives 18, 22 and 26 for shifts 1 to 3. Shift 2 thus has its sites at 22, start at 23, finish
  // at 24 and days at 25, and the three together fill 18 to 29.
  const base = 18 + (n - 1) * 4;
  // The sites field of each shift is also named `sites`; this attachment name is what keeps its
  // links apart from the record's own in attachments.sites.
  const group = `shiftSites${n}`;
  // A missing group and an empty map both count as no sites.
  const hasShiftSites = (r: ModuleRecord) => {
    const links = r.attachments?.[group];
    return !!links && typeof links === 'object' && Object.keys(links).length > 0;
  };
  // `name` is also the record key that the display function reads, so start1 and end1 need no code
  // of their own.
  const time = (name: string, nameCap: string, formPosition: number): FieldDefinition => ({
    name,
    nameCap,
    formType: 'time',
    formPosition,
    step: 5,
    ifField: hasShiftSites,
    // An empty time is left undefined and does not reach clockLabel12.
    formDisplayFunction: (r) => (present(r[name]) ? clockLabel12(r[name]) : undefined),
    access,
  });
  return [
    {
      name: 'sites',
      nameCap: 'Sites',
      formType: 'attachments',
      formPosition: base,
      attachmentName: group,
      helpTop: `Shift ${n}`,
      siblingName: `staffShift${n}`,
      noSiblingSave: true,
      ifField: worker,
      // a shift's sites are chosen among the record's own
      filterOptions: (candidate, _formType, record) => {
        // Looks the candidate's id up among the keys of the record's own site map: with s1 and s2
        // there, s3 is not offered. Without a record or a site map nothing is offered.
        const own = record?.attachments?.sites;
        return !!own && typeof own === 'object' && typeof candidate.id === 'string' && candidate.id in own;
      },
      formDisplayFunction: linkName,
      access,
    },
    time(`start${n}`, 'Start Time', base + 1),
    time(`end${n}`, 'Finish Time', base + 2),
    {
      name: `shiftDays${n}`,
      nameCap: 'Shift Days',
      formType: 'list',
      formPosition: base + 3,
      options: DAYS,
      ifField: hasShiftSites,
      access,
    },
  ];
}

/**
 * Their form positions, 20, 18, 17 and 16, fall among those of the document and shift fields, so
 * array order and form order differ here as well.
 */
function derivedFields(deps: StaffDeps): FieldDefinition[] {
  const access = shownTo(deps, (u) => !isClient(u));
  return [
    {
      name: 'hasPhoto',
      nameCap: 'Has Photo',
      formType: 'display',
      formPosition: 20,
      exportOnly: true,
      // Worked out from primaryFile whenever it is shown; `hasPhoto` itself is not read from the
      // record.
      formDisplayFunction: (r) => (present(r.primaryFile) ? 'Yes' : 'No'),
    },
    {
      name: 'state',
      nameCap: 'State',
      formType: 'list',
      formPosition: 18,
      options: STATE_LETTER_OPTIONS,
      // filled by the saves from the sites, never drawn
      access: () => ({ list: false, form: false }),
    },
    { ...checkbox('covidVaccine', 'Covid-19 Vaccination Certificate (2 doses)', 17), access },
    {
      name: 'policeCheckExpiry',
      nameCap: 'PC Expiry',
      formType: 'date',
      formPosition: 16,
      // The expiry is asked for only once the police check box of the document fields is ticked.
      ifField: (r) => !!r.policeCheckSubmitted,
      listType: 'standard',
      listPosition: 9,
      sort: true,
      listDisplayFunction: (r) => dateText(r.policeCheckExpiry),
      access,
    },
  ];
}

/** The 39 fields in the definition's order. */
export function staffFields(deps: StaffDeps): FieldDefinition[] {
  // The groups add up as 6 + 6 + 11 + 3 times 4 + 4 = 39. Four of the entries are named `sites`,
  // so a lookup by name alone is ambiguous; the shift ones differ by attachmentName.
  const documents = documentFields(deps);
  return [
    ...personFields(deps),
    ...contactFields(deps),
    ...documents,
    ...shiftFields(deps, 1),
    ...shiftFields(deps, 2),
    ...shiftFields(deps, 3),
    ...derivedFields(deps),
  ];
}
