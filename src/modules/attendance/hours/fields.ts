/**
 * The hours field list, in the order the engine relies on (a name that occurs twice resolves to its
 * first definition: the first `staff` and the first `reviewed` win). Forms draw them by position.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  FormType,
  ModuleRecord,
  ParentLink,
} from '../../../core/module-definition';
import { clockLabel, clockLabel12, dayLabel, isCleaner, isClient, ownStaffRecord } from '../../shared/time';
import type { HoursDeps } from './deps';
import { approvedTotal, checkInTotal } from './naming';
import { BREAK_OPTIONS, RATE_OPTIONS, STATE_OPTIONS } from './options';
import { flag, ownCheckIn, ownCheckInOnAdd } from './rules';
import { currentWeek } from './windows';

export interface FieldActions {
  /** The Finish field's "Check Out" button, with the form's copy of the entry. */
  checkOutFromForm(entry: ModuleRecord): void;
  /** Whether the entry's button shows. */
  checkOutButtonShows(entry: ModuleRecord, formType: FormType): boolean;
}

const both = (ok: boolean): FieldVisibility => ({ form: ok, list: ok });
const hidden = (): FieldVisibility => both(false);

function rules(deps: HoursDeps) {
  const user = () => deps.user();
  /** Day, Manually Approved Total and Break: hidden on the add form while it is the user's check-in. */
  const dayShown = (entry: ModuleRecord | undefined, formType?: FormType) =>
    !!entry && (formType !== 'add' || !ownCheckInOnAdd(user(), entry));
  /** Read-only on the update form of the user's own check-in. */
  const ownOnUpdate = (entry: ModuleRecord | undefined, formType?: FormType) =>
    formType === 'update' && ownCheckIn(user(), entry);
  /** The export-only and manager fields: for users who are neither clients nor `ownHours`. */
  const managerSees = () => both(!isClient(user()) && !flag(user(), 'ownHours'));
  /** Check In Time, Check Out Time, Check In Total: a client does not see them listed on a reviewed entry. */
  const timesAccess = (entry: ModuleRecord): FieldVisibility => ({
    form: true,
    list: !(isClient(user()) && entry?.reviewed === true),
  });
  const shownWhen = (key: string) => (entry: ModuleRecord | undefined, formType?: FormType) =>
    !!entry && formType === 'update' && !!entry[key];
  return { user, dayShown, ownOnUpdate, managerSees, timesAccess, shownWhen };
}

function mainFields(deps: HoursDeps, actions: FieldActions): FieldDefinition[] {
  const r = rules(deps);
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  return [
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      formPosition: 1,
      parentCollection: 'sites',
      required: true,
      noChildSave: true,
      viewOnly: (_entry, formType) => formType === 'update',
      filterOptions: (candidate) => ['1', '3', '4'].includes(String(candidate.status)),
      disableLink: () => isCleaner(r.user()),
      listType: 'parent',
      listPosition: 1,
      sort: true,
    },
    {
      name: 'day',
      nameCap: 'Day',
      formType: 'date',
      formPosition: 2,
      required: true,
      ifField: r.dayShown,
      viewOnly: r.ownOnUpdate,
      min: () => (flag(r.user(), 'currentWeekHours') ? currentWeek(deps.now()).start : null),
      max: () => (flag(r.user(), 'currentWeekHours') ? currentWeek(deps.now()).end : null),
      listType: 'modal',
      listPosition: 2,
      sort: true,
      listDisplayFunction: (entry) => dayLabel(entry.day) || '-',
    },
    {
      name: 'staff',
      nameCap: 'Staff Member',
      formType: 'parent',
      formPosition: 4,
      parentCollection: 'staff',
      required: true,
      noChildSave: true,
      access: () => both(!flag(r.user(), 'ownHours')),
      viewOnly: (_entry, formType) => formType === 'update',
      filterOptions: (candidate) => String(candidate.status) === '1',
      filterSearchOptions: () => {
        const own = ownStaffRecord(r.user());
        return own ? `status:1 AND NOT ObjectID:${own}` : 'status:1';
      },
      parentInitiate: (): Partial<ParentLink> => {
        const profile = r.user().profile;
        if (!flag(r.user(), 'ownHours') || typeof profile?.id !== 'string' || profile.id === '') return {};
        return { item: profile.id, collection: 'staff', name: String(profile.name ?? '') };
      },
      listType: 'parent',
      listPosition: 4,
      sort: true,
    },
    {
      name: 'start',
      nameCap: 'Manually Approved Start',
      listLabel: 'Start',
      formType: 'time',
      formPosition: 9,
      step: 5,
      ifField: r.dayShown,
      viewOnly: r.ownOnUpdate,
      required: (entry) => !entry.checkIn || present(entry.end) || entry.reviewed === true,
      listType: 'modal',
      listPosition: 9,
      listDisplayFunction: (entry) => clockLabel(entry.start),
    },
    {
      name: 'end',
      nameCap: 'Manually Approved Finish',
      listLabel: 'Finish',
      formType: 'time',
      formPosition: 12,
      step: 5,
      ifField: r.dayShown,
      viewOnly: r.ownOnUpdate,
      required: (entry) => !entry.checkIn || present(entry.start) || entry.reviewed === true,
      listUpdateButton: 'Check Out',
      listUpdateButtonConditions: (entry, formType) => actions.checkOutButtonShows(entry, formType),
      listUpdate: (entry) => actions.checkOutFromForm(entry),
      listType: 'modal',
      listPosition: 10,
      listDisplayFunction: (entry) => clockLabel(entry.end),
    },
    {
      name: 'break',
      nameCap: 'Break',
      formType: 'select',
      formPosition: 13,
      required: true,
      options: BREAK_OPTIONS,
      ifField: r.dayShown,
      access: hidden,
    },
    {
      name: 'total',
      nameCap: 'Manually Approved Total',
      listLabel: 'Total',
      formType: 'display',
      formPosition: 15,
      ifField: r.dayShown,
      formDisplayFunction: (entry) => approvedTotal(entry),
      listType: 'modal',
      listPosition: 11,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      parentCollection: 'users',
      noChildSave: true,
      access: () => ({ form: false, list: !isClient(r.user()) }),
      parentInitiate: (): Partial<ParentLink> => {
        const u = r.user();
        return { item: u.id, collection: 'users', name: String(u.name ?? '') };
      },
      listType: 'parent',
      listPosition: 13,
      sort: true,
    },
    {
      name: 'notes',
      nameCap: 'Notes',
      formType: 'textarea',
      formPosition: 17,
      glyphicon: 'ok',
      listType: 'modal',
      listPosition: 13,
      listDisplayFunction: (entry) => present(entry.notes),
    },
    {
      name: 'emergency',
      nameCap: 'Report Emergency',
      formType: 'button',
      formPosition: 18,
      onlyForm: 'update',
      buttonColor: 'assertive',
      access: () => both(isCleaner(r.user())),
    },
  ];
}

function timeFields(deps: HoursDeps): FieldDefinition[] {
  const r = rules(deps);
  const mapShown =
    (key: 'checkIn' | 'checkOut') => (entry: ModuleRecord | undefined, formType?: FormType) => {
      const coords = entry?.coords as Record<string, unknown> | undefined;
      return (
        formType === 'update' && !!coords?.[key] && !flag(r.user(), 'checkIn') && !deps.settings().mobileApp
      );
    };
  const coordsText = (key: 'checkIn' | 'checkOut') => (entry: ModuleRecord) => {
    const point = (entry.coords as Record<string, unknown> | undefined)?.[key];
    return Array.isArray(point) ? point.join(', ') : '';
  };
  return [
    {
      name: 'checkIn',
      nameCap: 'Check In Time',
      listLabel: 'Check In',
      formType: 'display',
      formPosition: 7,
      onlyForm: 'update',
      ifField: r.shownWhen('checkIn'),
      access: r.timesAccess,
      formDisplayFunction: (entry) => clockLabel12(entry.checkIn),
      listType: 'modal',
      listPosition: 5,
      listDisplayFunction: (entry) => clockLabel(entry.checkIn),
    },
    {
      name: 'checkInMap',
      nameCap: 'Check In Location',
      formType: 'map',
      formPosition: 8,
      onlyForm: 'update',
      ifField: mapShown('checkIn'),
      formDisplayFunction: coordsText('checkIn'),
    },
    {
      name: 'checkOut',
      nameCap: 'Check Out Time',
      listLabel: 'Check Out',
      formType: 'display',
      formPosition: 10,
      onlyForm: 'update',
      ifField: r.shownWhen('checkOut'),
      access: r.timesAccess,
      formDisplayFunction: (entry) => clockLabel12(entry.checkOut),
      listType: 'modal',
      listPosition: 6,
      listDisplayFunction: (entry) => clockLabel(entry.checkOut),
    },
    {
      name: 'checkOutMap',
      nameCap: 'Check Out Location',
      formType: 'map',
      formPosition: 11,
      onlyForm: 'update',
      ifField: mapShown('checkOut'),
      formDisplayFunction: coordsText('checkOut'),
    },
  ];
}

function managerFields(deps: HoursDeps): FieldDefinition[] {
  const r = rules(deps);
  return [
    {
      name: 'type',
      nameCap: 'Rate Type',
      formType: 'radio',
      formPosition: 3,
      required: true,
      options: RATE_OPTIONS,
      access: r.managerSees,
      listType: 'standard',
      listPosition: 3,
    },
    {
      name: 'staff',
      nameCap: 'Area Manager',
      formType: 'attachments',
      formPosition: 16,
      onlyForm: 'update',
      attachmentName: 'areaManager',
      siblingName: 'hoursAreaManager',
      noSiblingSave: true,
      viewOnly: () => true,
      access: () => both(!flag(r.user(), 'ownHours')),
      formDisplayFunction: (link) => String(link.name ?? ''),
    },
    {
      name: 'reviewed',
      nameCap: 'Manually Approved',
      label: 'Manually Reviewed & Approved',
      formType: 'checkbox',
      formPosition: 5,
      access: r.managerSees,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'display',
      formPosition: 6,
      onlyForm: 'update',
      access: r.managerSees,
      listType: 'standard',
      listPosition: 12,
    },
  ];
}

const EXPORT_ONLY: [name: string, nameCap: string, position: number][] = [
  ['costCentre', 'Cost Centre', 19],
  ['employeeId', 'Employee ID', 20],
  ['employmentType', 'Employment Type', 21],
  ['rate', 'Rate', 22],
];

function closingFields(deps: HoursDeps): FieldDefinition[] {
  const r = rules(deps);
  const nonClient = () => both(!isClient(r.user()));
  const adjustLabel = 'Automatically adjust to match standard Site shift times (if available)';
  const notOwnOnAdd = (entry: ModuleRecord) => !ownCheckInOnAdd(r.user(), entry);
  return [
    ...EXPORT_ONLY.map(([name, nameCap, formPosition]): FieldDefinition => ({
      name,
      nameCap,
      formType: 'display',
      formPosition,
      exportOnly: true,
      access: nonClient,
    })),
    {
      name: 'state',
      nameCap: 'State',
      formType: 'list',
      formPosition: 23,
      options: STATE_OPTIONS,
      exportOnly: true,
      access: nonClient,
    },
    {
      name: 'subcontractor',
      nameCap: 'Subcontractor',
      formType: 'display',
      formPosition: 24,
      exportOnly: true,
      access: nonClient,
    },
    {
      name: 'checkInTotal',
      nameCap: 'Check In Total',
      listLabel: 'Total',
      formType: 'display',
      formPosition: 14,
      onlyForm: 'update',
      ifField: (entry, formType) => !!entry && (formType !== 'add' || notOwnOnAdd(entry)),
      access: r.timesAccess,
      formDisplayFunction: (entry) => checkInTotal(entry),
      listType: 'modal',
      listPosition: 7,
      listDisplayFunction: (entry) => checkInTotal(entry),
    },
    {
      name: 'setStandardManual',
      nameCap: adjustLabel,
      label: adjustLabel,
      formType: 'checkbox',
      formPosition: 6,
      init: true,
      access: hidden,
      ifField: (entry, formType) =>
        !!entry && formType === 'add' && !entry.shiftMatched && notOwnOnAdd(entry),
    },
    {
      name: 'setStandard',
      nameCap: adjustLabel,
      label: adjustLabel,
      formType: 'checkbox',
      formPosition: 12,
      init: true,
      access: hidden,
      ifField: (entry, formType) =>
        !!entry &&
        formType === 'update' &&
        !!entry.checkIn &&
        !entry.shiftMatched &&
        !entry.processed &&
        notOwnOnAdd(entry),
    },
    {
      name: 'reviewed',
      nameCap: 'Manually Approved',
      label: 'Manually Reviewed & Approved',
      formType: 'checkbox',
      exportOnly: true,
      access: nonClient,
      listPosition: 8,
    },
  ];
}

/** The 28 fields in their order. */
export function hoursFields(deps: HoursDeps, actions: FieldActions): FieldDefinition[] {
  const [site, day, staff, start, end, brk, total, user, notes, emergency] = mainFields(deps, actions);
  const times = timeFields(deps);
  const [type, areaManager, reviewed, status] = managerFields(deps);
  return [
    site,
    day,
    staff,
    start,
    end,
    brk,
    total,
    user,
    notes,
    emergency,
    ...times,
    type,
    areaManager,
    reviewed,
    status,
    ...closingFields(deps),
  ];
}
