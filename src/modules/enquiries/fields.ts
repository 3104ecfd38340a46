/**
 * The enquiry fields in list order: the shared ones around the type subforms. Forms draw them by
 * position; list positions give the columns and Sort By choices.
 */
import { DateTime } from 'luxon';
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleRecord,
  OptionEntry,
} from '../../core/module-definition';
import { liveLink } from '../clients/user-kinds';
import { assigneeInitials } from '../shared/assignees';
import type { EnquiryDeps } from './deps';
import { correctiveFields, detailsPair, issueGroup } from './subforms';
import {
  assigns,
  hasText,
  isCleaningStaff,
  isClientViewer,
  isFirmViewer,
  isIssue,
  seesIssues,
  statusOf,
} from './viewer';
import {
  IMPACT_OPTIONS,
  STATUS_OPTIONS,
  createWorkflow,
  impactCheck,
  impactChoices,
  responseTimeText,
} from './workflow';

/**
 * Entries keyed by code. A numeric key such as 2 is stored as the text "2", so codes are compared
 * as strings throughout.
 */
type Options = Record<string, Partial<OptionEntry>>;

/**
 * The code is what a record stores in `form`. Whole-number keys list in ascending order whatever
 * order they are written in, so the choices follow the codes. Code "1" is a placeholder that can
 * be picked but is refused by typeCheck.
 */
export const TYPE_OPTIONS: Options = {
  1: { name: '-' },
  2: { name: 'General Enquiry' },
  3: { name: 'Corrective Action' },
  4: { name: 'Issues Log' },
  5: { name: 'Safety Issue' },
  6: { name: 'Operational Issue' },
  7: { name: 'Equipment Issue' },
  8: { name: 'Incident Report' },
  9: { name: 'Maintenance Services' },
  10: { name: 'Preventive Services' },
  11: { name: 'Safety Hazard' },
  12: { name: 'Performance Enquiry' },
  13: { name: 'Ad Hoc Enquiry' },
};

export const SELECT_A_TYPE = 'Select a Type.';
/**
 * Type "4" also counts as an issue in ISSUE_TYPES but is withheld from everybody by the list
 * below, so it is missing here. A record that already has type "4" still follows the issue rules.
 */
const ISSUES_OFFERED = ['5', '6', '7'];
const NEVER_OFFERED = ['3', '4'];

/** The types offered on the add form: never "3" or "4"; the issues only to those who see issues. */
export function typeChoices(options: Options, issues: boolean): Options {
  // Builds a new object and leaves the shared options untouched. A client outside the issue
  // companies is left with "1", "2" and "8" to "13"; a viewer who sees issues also gets "5", "6"
  // and "7".
  return Object.fromEntries(
    Object.entries(options).filter(
      ([code]) => !NEVER_OFFERED.includes(code) && (issues || !ISSUES_OFFERED.includes(code)),
    ),
  );
}

/**
 * A missing, null or empty type fails, and so does the "-" entry, which has a code of its own and
 * would pass a plain test for text. String() makes the number 1 fail like the text "1".
 */
export function typeCheck(record: ModuleRecord | undefined): { valid: boolean; message?: string } {
  const form = record?.form;
  return hasText(form) && String(form) !== '1' ? { valid: true } : { valid: false, message: SELECT_A_TYPE };
}

/**
 * Gives the form and the list the same answer, for fields that a viewer sees in both places or in
 * neither.
 */
const both = (ok: boolean): FieldVisibility => ({ form: ok, list: ok });

/** The loaded, live site of the record's site link. */
function siteOf(deps: EnquiryDeps, record: ModuleRecord): ModuleRecord | undefined {
  // The sites may not be loaded yet, and the linked one may be missing from them. Both cases end
  // as undefined, so callers read on with `?.` instead of failing.
  const link = record.parents?.site;
  return liveLink(link) ? (deps.records('sites')?.[link.item] ?? undefined) : undefined;
}

/**
 * Takes the deps first, so that what it returns can serve as a display function. The corrective
 * action sheet and the export-only "Store #" both use it and therefore show the same number, read
 * from the site at the time of display.
 */
export const siteNumber = (deps: EnquiryDeps) => (record: ModuleRecord) => siteOf(deps, record)?.number;

/** The name of the site's state among the sites module's State options. */
function stateName(deps: EnquiryDeps, record: ModuleRecord): unknown {
  // Reads the state of the site as loaded now, not the `state` held on the enquiry itself.
  const state = siteOf(deps, record)?.state;
  if (!hasText(state)) return undefined;
  // The option names belong to the sites module and are looked up there, so no second list has to
  // be kept in step. An absent definition, field or option gives undefined.
  const field = deps.definition('sites')?.fields?.find((f) => f.name === 'state');
  return field?.options?.[String(state)]?.name;
}

/** The device's local date of `created`, "DD/MM/YY". */
function submittedDay(record: ModuleRecord): string {
  if (typeof record.created !== 'string') return '';
  // An ISO time with an offset is converted to Luxon's default zone before the day is taken:
  // 2024-01-04T23:00:00Z shows as 05/01/24 in Sydney. Text that does not parse shows as empty, not
  // as "Invalid DateTime".
  const t = DateTime.fromISO(record.created);
  return t.isValid ? t.toFormat('dd/LL/yy') : '';
}

/**
 * Uses the name kept on the link itself, so it works without the users being loaded.
 */
const submitterName = (record: ModuleRecord): string | undefined => {
  const link = record.parents?.user;
  return liveLink(link) && hasText(link.name) ? String(link.name) : undefined;
};

/**
 * The order of these seven fields is a contract with enquiryFields, which unpacks them by
 * position. Inserting or moving one here without changing it there would give the fields the wrong
 * names.
 */
function leading(deps: EnquiryDeps): FieldDefinition[] {
  // A function and not a value: the rules below ask for the user each time they run, so a change
  // of user needs no rebuilt fields.
  const user = () => deps.user();
  const onSiteScreen = () => deps.screen().address.includes('sites');
  const workflow = createWorkflow(deps);
  return [
    {
      name: 'number',
      nameCap: '#',
      formType: 'number',
      formPosition: 1,
      onlyForm: 'update',
      initiate: () => 'Pending',
      unique: true,
      listPosition: 1,
      sort: true,
    },
    {
      name: 'created',
      nameCap: 'Date Submitted',
      formType: 'display',
      formPosition: 2,
      onlyForm: 'update',
      formDisplayFunction: (record) => submittedDay(record),
      listDisplayFunction: (record) => submittedDay(record),
      listPosition: 2,
      sort: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 4,
      required: true,
      noChildSave: true,
      // A site without a status becomes the empty text and is left out of the choices.
      filterOptions: (candidate) => ['1', '3', '4'].includes(String(candidate.status ?? '')),
      // On a screen under sites the form leaves out this field, because the add hook takes the
      // site from the route there. The list column stays.
      access: () => ({ form: !onSiteScreen(), list: true }),
      // The site can be chosen at the add alone. The add hook copies the site's company and state
      // to the enquiry, and those copies would not follow a later choice made here.
      viewOnly: (_record, formType) => formType === 'update',
      disableLink: () => isCleaningStaff(user()),
      listType: 'parent',
      listPosition: 3,
      sort: true,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      parentCollection: 'users',
      formPosition: 3,
      onlyForm: 'update',
      noChildSave: true,
      access: () => both(isFirmViewer(user())),
      formDisplayFunction: (record) => submitterName(record),
      listType: 'parent',
      listPosition: 5,
      sort: true,
    },
    {
      name: 'users',
      nameCap: 'Assigned To',
      formType: 'attachments',
      formPosition: 4,
      noSiblingSave: true,
      // Issues have no assignees field; the same condition keeps the status field off their forms.
      ifField: (record) => !isIssue(record),
      access: () => both(assigns(user())),
      // "3" is the client type that viewerKind tests for. This works on candidates already at
      // hand, and one without a type passes.
      filterOptions: (candidate) => String(candidate.type ?? '') !== '3',
      // users are read a page at a time: the search itself must leave the clients out
      filterSearchOptions: () => '(type:1 OR type:2)',
      listDisplayFunction: (record) => assigneeInitials(record),
      // a column, but no Sort By choice
      listPosition: 6,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      options: STATUS_OPTIONS,
      required: true,
      formPosition: 5,
      onlyForm: 'update',
      // An issue's status is not picked by hand: ticking "Completed" moves it to "4" on save.
      ifField: (record) => !isIssue(record),
      // A General Enquiry at "5" waits for the client, and saving a response moves it to "2", so
      // even the firm cannot set its status here. Other types at "5" stay editable for the firm.
      viewOnly: (record) =>
        isClientViewer(user()) || (String(record?.form) === '2' && statusOf(record) === '5'),
      displayOptions: (options, record) => workflow.statusOptions(options, record),
      listType: 'select',
      listPosition: 7,
      sort: true,
    },
    {
      name: 'form',
      nameCap: 'Type',
      formType: 'select',
      options: TYPE_OPTIONS,
      required: true,
      formPosition: 6,
      // The type decides which subform shows. Changing it after the add would hide the details
      // already written under the old type's keys.
      viewOnly: (_record, formType) => formType === 'update',
      displayOptions: (options) => typeChoices(options, seesIssues(user(), deps.issueEnquiryCompanies())),
      validation: (record) => typeCheck(record),
      listType: 'select',
      listPosition: 4,
      sort: true,
    },
  ];
}

const FILES_WEB =
  'You can alternatively upload files later by opening this enquiry and clicking on the "Files" tab.';
const FILES_MOBILE =
  'You can upload files by saving this enquiry, opening the saved enquiry and clicking on the "Files" tab.';

/**
 * These sit between the corrective action sheet and the issue groups in list order only. Their
 * form positions run from 49 to 59 and place them elsewhere on the form.
 */
function middle(deps: EnquiryDeps): FieldDefinition[] {
  const client = () => isClientViewer(deps.user());
  return [
    {
      name: 'filesUploadMobile',
      nameCap: 'File Upload',
      formType: 'displayText',
      formPosition: 59,
      onlyForm: 'add',
      // The counterpart of `filesUploadWeb`: on the add form a client sees one of the two texts,
      // depending on whether this is the mobile app, and a firm user sees neither.
      access: () => ({ form: client() && deps.mobileApp(), list: false }),
      formDisplayFunction: () => FILES_MOBILE,
    },
    {
      name: 'hasFiles',
      nameCap: 'Files',
      glyphicon: 'ok',
      listPosition: 8,
      // Sorts on a strict boolean, so a record without `hasFiles` ranks together with one where it
      // is false.
      sort: (record) => record.hasFiles === true,
    },
    {
      name: 'state',
      nameCap: 'State',
      formType: 'display',
      formPosition: 49,
      exportOnly: true,
      formDisplayFunction: (record) => stateName(deps, record),
    },
    {
      name: 'storeNumberAuto',
      nameCap: 'Store #',
      formType: 'display',
      formPosition: 50,
      exportOnly: true,
      formDisplayFunction: siteNumber(deps),
    },
  ];
}

function trailing(deps: EnquiryDeps): FieldDefinition[] {
  const user = () => deps.user();
  const workflow = createWorkflow(deps);
  return [
    {
      name: 'impact',
      nameCap: 'Impact Level',
      listLabel: 'Impact',
      formType: 'select',
      options: IMPACT_OPTIONS,
      required: true,
      formPosition: 56,
      // Tests the tick as well as the status, so that the field appears as soon as "Completed" is
      // ticked, while the status is still "3". It has to, since impactCheck then asks for a level.
      // After unticking, a saved status of "4" keeps it in view.
      ifField: (record) => isIssue(record) && (statusOf(record) === '4' || !!record.completed),
      viewOnly: () => isClientViewer(user()),
      access: () => workflow.impactAccess(),
      displayOptions: (options, record) => impactChoices(options, record),
      // Returns a message when an issue being completed has no level or only the "-" entry, and
      // passes open issues and other types.
      validation: (record) => impactCheck(record),
      listType: 'select',
      listPosition: 9,
      sort: true,
    },
    { name: 'img', nameCap: 'Photos & Files', formType: 'upload', formPosition: 57, onlyForm: 'add' },
    {
      name: 'filesUploadWeb',
      nameCap: 'File Upload',
      formType: 'displayText',
      formPosition: 58,
      onlyForm: 'add',
      access: () => ({ form: isClientViewer(user()) && !deps.mobileApp(), list: false }),
      formDisplayFunction: () => FILES_WEB,
    },
    {
      name: 'clientComments',
      nameCap: 'Client Comments',
      formType: 'textarea',
      formPosition: 60,
      onlyForm: 'update',
      liveUpdate: true,
      // The reverse of most rules here: the client writes this field and the firm can only read
      // it.
      viewOnly: () => !isClientViewer(user()),
    },
  ];
}

function responseTime(deps: EnquiryDeps): FieldDefinition {
  return {
    name: 'responseTime',
    nameCap: 'Manager Response Time',
    listLabel: 'Response Time',
    formType: 'display',
    formPosition: 61,
    onlyForm: 'update',
    liveUpdate: true,
    // hasText accepts the number 0, so a response time of zero hours still shows; a plain truth
    // test would hide it.
    ifField: (record) => ['2', '6'].includes(statusOf(record)) && hasText(record.responseDateTime),
    // the rule answers for the form alone: lists show "-" and offer no sort by it
    access: () => ({ form: assigns(deps.user()), list: false }),
    // Hours are stored as a number and shown with two decimals: 2.5 becomes "2.50 Hours".
    formDisplayFunction: (record) => responseTimeText(record),
    listDisplayFunction: (record) => responseTimeText(record),
    listPosition: 10,
    sort: true,
  };
}

/** The 93 fields in list order. */
export function enquiryFields(deps: EnquiryDeps): FieldDefinition[] {
  // Unpacked by position, so this line must match the order in which `leading` returns its fields.
  const [number, created, site, user, users, status, form] = leading(deps);
  // Array order is what counts here, and type "2" stands apart from the other details pairs for
  // that reason. The parts add up as 7 + 2 + 43 + 4 + 20 + 4 + 12 + 1 = 93.
  return [
    number,
    created,
    site,
    user,
    users,
    status,
    form,
    ...detailsPair(deps, '2'),
    ...correctiveFields(siteNumber(deps)),
    ...middle(deps),
    ...['4', '5', '6', '7'].flatMap((type) => issueGroup(deps, type)),
    ...trailing(deps),
    ...['8', '9', '10', '11', '12', '13'].flatMap((type) => detailsPair(deps, type)),
    responseTime(deps),
  ];
}
