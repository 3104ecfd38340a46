/**
 * Recurring tasks (`recurring`, menu entry `recurringMaster`): the definitions a task is made from
 * every period. The phone keeps the definitions only; tasks are made from them elsewhere.
 */
import { defineModule } from '../../core/definition/define';
import type { FieldDefinition, ModuleDefinition, ModuleNaming } from '../../core/module-definition';
import { appDeps, type AppDeps } from '../shared/app-deps';
import { assigneeFilter, assigneesField } from '../shared/assignees';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by the menu entry and the module that holds the records, so both carry the same captions;
 * its `name` stays 'recurring' even inside `recurringMaster`.
 */
export const RECURRING_NAMING: ModuleNaming = {
  name: 'recurring',
  nameCap: 'Recurring Tasks',
  itemName: 'recurring',
  itemCap: 'Recurring Task',
};

/** The keys are not in the order of the period's length (5 is monthly, 6 five-weekly). */
export const FREQUENCY_OPTIONS = {
  1: { name: 'Weekly' },
  2: { name: 'Fortnightly' },
  3: { name: '3-Weekly' },
  4: { name: '4-Weekly' },
  5: { name: 'Monthly' },
  6: { name: '5-Weekly' },
  7: { name: '6-Weekly' },
  8: { name: '2-Monthly' },
  9: { name: '3-Monthly' },
  10: { name: '4-Monthly' },
  11: { name: '6-Monthly' },
  12: { name: 'Annual' },
} as const;

/**
 * Narrowed to the one dependency in use, so a caller can build the module from an object with just
 * `connected`.
 */
export type RecurringDeps = Pick<AppDeps, 'connected'>;

function recurringFields(deps: RecurringDeps): FieldDefinition[] {
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      listType: 'standard',
      listPosition: 1,
      sort: true,
    },
    assigneesField({ listPosition: 2, viewOnly: () => !deps.connected() }),
    {
      name: 'frequency',
      nameCap: 'Frequency',
      formType: 'select',
      formPosition: 3,
      required: true,
      options: FREQUENCY_OPTIONS,
      listType: 'select',
      listPosition: 3,
      // Compares the option keys as numbers; as text, '10' would come before '2'. A record without
      // a frequency gives NaN, which has no place in a numeric order.
      sort: (record) => Number.parseInt(String(record.frequency ?? ''), 10),
    },
    {
      name: 'start',
      nameCap: 'Start Date',
      formType: 'date',
      formPosition: 4,
      required: true,
      // The start date can be entered on an add but is locked on the update form, whatever the
      // record holds.
      viewOnly: (_record, formType) => formType === 'update',
    },
    { name: 'due', nameCap: 'Days To Complete', formType: 'numberInput', formPosition: 5 },
    { name: 'followUp', nameCap: 'Email & SMS Reminder', formType: 'numberInput', formPosition: 6 },
    { name: 'description', nameCap: 'Description', formType: 'textarea', formPosition: 7 },
  ];
}

/**
 * Builds the definition from its dependencies alone. `connected` is handed on in closures rather
 * than read here, so its value is not frozen at the moment the definition is built.
 */
export function createRecurring(deps: RecurringDeps): ModuleDefinition {
  return {
    name: 'recurring',
    itemName: 'recurring',
    itemState: 'recurringItem',
    parent: 'recurringMaster',
    naming: RECURRING_NAMING,
    modalEdit: true,
    duplicate: { children: {} },
    ...dependencyHooks('recurring'),
    parentArrays: ['users'],
    sorting: { recurring: { field: 'name', reversed: false, sort: 'name' } },
    selectFilterSetting: { status: 'active' },
    parentFilter: { users: assigneeFilter(() => deps.connected(), 'type:1 OR type:2') },
    page: 1,
    icon: 'repeat',
    fields: recurringFields(deps),
  };
}

/**
 * The menu entry has no fields of its own. Its `state` is the same as that of its single child, so
 * the two must be changed together.
 */
export const recurringMaster = defineModule({
  name: 'recurringMaster',
  itemName: 'recurring',
  master: true,
  children: { recurring: { state: 'recurringMaster.recurring', position: 1 } },
  state: 'recurringMaster.recurring',
  naming: RECURRING_NAMING,
  index: () => 'more' as const,
  indexOrder: 5,
  search: true,
});

/**
 * Registered as a function of the services, because the fields need dependencies that exist only
 * within a session.
 */
export const recurring = defineModule((s) => createRecurring(appDeps(s)));
