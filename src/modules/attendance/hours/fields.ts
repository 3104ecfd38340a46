/**
 * The hours field list, in the order the engine relies on (a name that occurs twice resolves to its
 * first definition: the first `staff` and the first `reviewed` win). Forms draw them by position.
 */
import type { FieldDefinition, FormMode, ModuleRecord, ParentLink } from '../../../core/module-definition';
import { clockLabel, dayLabel, isCleaner, isClient, ownStaffRecord } from '../../shared/time';
import type { HoursDeps } from './deps';
import { closingFields, timeFields } from './display-fields';
import { both, fieldRules, hidden } from './field-rules';
import { approvedTotal } from './naming';
import { BREAK_OPTIONS, RATE_OPTIONS } from './options';
import { flag } from './rules';
import { currentWeek } from './windows';
import { emergencyField } from '../emergency';

/**
 * The caller hands these in, so the field list holds no check-out logic of its own and only wires
 * the two functions to the Finish field.
 */
export interface FieldActions {
  /** The Finish field's "Check Out" button, with the form's copy of the entry. */
  checkOutFromForm(entry: ModuleRecord): void;
  /** Whether the entry's button shows. */
  checkOutButtonShows(entry: ModuleRecord, formType: FormMode): boolean;
}

/**
 * The order of the returned array is a contract: `hoursFields` takes the ten entries apart by
 * position. A field added or moved here needs the same change there, or the names end up on the
 * wrong fields.
 */
function mainFields(deps: HoursDeps, actions: FieldActions): FieldDefinition[] {
  const r = fieldRules(deps);
  // Only undefined, null and the empty string count as absent, so 0 and false are present.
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
      // The site can be chosen only while adding; later it is read-only, as is the staff member
      // below.
      viewOnly: (_entry, formType) => formType === 'update',
      // The status is compared as text, so a stored 3 and a stored '3' both pass.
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
      // Both limits are worked out from the clock on each call, so a form list that lives past the
      // end of a week moves on to the new one. Users without the `currentWeekHours` flag get null
      // for both.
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
      // An `ownHours` user sees this field neither on the form nor in the list; the link comes
      // from `parentInitiate` instead.
      access: () => both(!flag(r.user(), 'ownHours')),
      viewOnly: (_entry, formType) => formType === 'update',
      filterOptions: (candidate) => String(candidate.status) === '1',
      // The search text leaves out the user's own staff record, as in "status:1 AND NOT
      // ObjectID:st-own". Without such a record the exclusion has to be dropped, since there is no
      // id to name.
      filterSearchOptions: () => {
        const own = ownStaffRecord(r.user());
        return own ? `status:1 AND NOT ObjectID:${own}` : 'status:1';
      },
      // The preset needs both the flag and a non-empty profile id. Otherwise the empty object
      // leaves the staff member to be picked by hand.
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
      // A manual entry needs its start. A check-in needs it only once a finish is given or the
      // entry is approved. The finish below mirrors this, so filling in one time makes the other
      // required.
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
      // The button sits on the Finish field, but its action stores `checkOut` and leaves `end`
      // alone.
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
      // The form works the total out from the entry's current times instead of reading the stored
      // `total`: 07:00 to 15:30 with a half-hour break gives 8.00.
      formDisplayFunction: (entry) => approvedTotal(entry),
      listType: 'modal',
      listPosition: 11,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      parentCollection: 'users',
      noChildSave: true,
      // The submitter is never drawn on the form, yet `parentInitiate` supplies the link for each
      // kind of user, and non-clients see it in the list.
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
      // The list gets only a yes or no for the notes, not their text.
      listDisplayFunction: (entry) => present(entry.notes),
    },
    emergencyField(deps),
  ];
}

/**
 * Two of these names occur elsewhere: `staff` here is an attachment showing the area manager, and
 * `reviewed` is also an export column. Where this group stands in the full list decides which
 * definition a lookup by name finds.
 */
function managerFields(deps: HoursDeps): FieldDefinition[] {
  const r = fieldRules(deps);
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
      // The function is given the attached link, not the hours entry, so `name` is the linked
      // person's name.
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

/** The 28 fields in their order. */
export function hoursFields(deps: HoursDeps, actions: FieldActions): FieldDefinition[] {
  // Taken apart by position, so the names must follow the order `mainFields` returns. `brk` stands
  // for the `break` field because `break` is a reserved word.
  const [site, day, staff, start, end, brk, total, user, notes, emergency] = mainFields(deps, actions);
  const times = timeFields(deps);
  const [type, areaManager, reviewed, status] = managerFields(deps);
  // Ten main fields, four times, four manager fields and ten closing ones make the 28. The main
  // `staff` has to precede the area manager, and the manager's `reviewed` the export column.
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
