/**
 * The hours fields that show what the check-in and check-out stored (times, positions, the check-in
 * total), the export-only columns of the web edition, and the adjust boxes the phone never draws.
 */
import type { FieldDefinition, FormMode, ModuleRecord } from '../../../core/module-definition';
import { clockLabel, clockLabel12, isClient } from '../../shared/time';
import type { HoursDeps } from './deps';
import { both, fieldRules, hidden } from './field-rules';
import { checkInTotal } from './naming';
import { STATE_OPTIONS } from './options';
import { flag, ownCheckInOnAdd } from './rules';

/**
 * The four fields are bound to the update form, so the add form shows no stored times or maps.
 * Each time field waits for its own value: an open entry shows Check In Time but no Check Out
 * Time. The position numbers leave 9 and 12 free for the approved start and finish, which puts
 * each one right after its check-in or check-out block.
 */
export function timeFields(deps: HoursDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  // Builds one rule per key. A map needs a point stored under that key, the update form, a user
  // without the `checkIn` flag and a build that is not the mobile app. The user and settings are
  // read when the rule runs, so a changed sign-in needs no new field list.
  const mapShown =
    (key: 'checkIn' | 'checkOut') => (entry: ModuleRecord | undefined, formType?: FormMode) => {
      const coords = entry?.coords as Record<string, unknown> | undefined;
      return (
        formType === 'update' && !!coords?.[key] && !flag(r.user(), 'checkIn') && !deps.settings().mobileApp
      );
    };
  // A stored point [-33.8688, 151.2093] becomes "-33.8688, 151.2093". A missing `coords`, a
  // missing key or a value that is not an array gives an empty string instead of throwing.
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
      // The form and the list use two different formatters for the same stored value, so a format
      // change has to be made in both places.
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

/**
 * Positions 19 to 22 run on into `state` at 23 and `subcontractor` at 24; a row added here needs
 * those two moved as well.
 */
const EXPORT_ONLY: [name: string, nameCap: string, position: number][] = [
  ['costCentre', 'Cost Centre', 19],
  ['employeeId', 'Employee ID', 20],
  ['employmentType', 'Employment Type', 21],
  ['rate', 'Rate', 22],
];

/**
 * These fields go last in the full list. The `reviewed` at the end is the export column, and the
 * manager's checkbox of the same name must come before it, because a lookup by name stops at the
 * first.
 */
export function closingFields(deps: HoursDeps): FieldDefinition[] {
  const r = fieldRules(deps);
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
      // Unlike Check Out Time, the total does not wait for a stored check-out: on the update form
      // an open check-in already shows it, as 0.00.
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
      // The two adjust boxes split by form: this one answers for the add form and `setStandard`
      // for the update form, so their conditions are never true together. A matched shift turns
      // either one off.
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
      // On an update the adjustment needs a stored check-in and an entry that is neither matched
      // nor processed. With `checkIn` set and `processed` true the result is false.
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
