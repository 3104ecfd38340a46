/**
 * The staff module as the sites read it, until the staff module lands: its naming, paging and the
 * fields an area manager link shows (name, type, status, and the e-mail address and mobile number of
 * private group "1"). It has no menu entry of its own.
 */
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import type {} from '../../data/services';

export interface StaffDeps {
  /** `User.object()`. */
  user(): UserRecord;
}

const nonClient = (deps: StaffDeps) => () => deps.user().type !== '3';

export function createStaff(deps: StaffDeps): ModuleDefinition {
  const contact = { private: nonClient(deps), privateGroup: '1' };
  const shown = () => {
    const ok = nonClient(deps)();
    return { form: ok, list: ok };
  };
  return {
    name: 'staff',
    itemName: 'staff',
    itemState: 'staffItem',
    naming: { name: 'staff', nameCap: 'Staff', itemName: 'staff member', itemCap: 'Staff Member' },
    profileDependencies: ['core', 'status', 'type'],
    // limited users read their own share of the staff whole; everyone else pages through the dodaza
    paginated: () => deps.user().permissions?.limitSites !== true,
    sorting: { staff: { field: 'name', reversed: false, sort: 'name' } },
    fields: [
      {
        name: 'name',
        nameCap: 'Name',
        formType: 'text',
        formPosition: 1,
        required: true,
        listPosition: 1,
        sort: true,
      },
      {
        name: 'type',
        nameCap: 'Type',
        formType: 'select',
        formPosition: 3,
        required: true,
        dependency: true,
        options: {
          1: { name: 'Orlavo Head Office' },
          2: { name: 'Area Manager' },
          3: { name: 'Subcontractor' },
          4: { name: 'Subcontractor Staff' },
          5: { name: 'Cleaning Staff' },
        },
        listPosition: 3,
        listType: 'standard',
      },
      {
        name: 'status',
        nameCap: 'Status',
        formType: 'select',
        formPosition: 6,
        required: true,
        dependency: true,
        options: { 1: { name: 'Active' }, 2: { name: 'Archived' } },
        access: shown,
      },
      {
        name: 'email',
        nameCap: 'Email',
        formType: 'email',
        formPosition: 7,
        listPosition: 6,
        access: shown,
        ...contact,
      },
      {
        name: 'mobile',
        nameCap: 'Mobile',
        formType: 'mobile',
        formPosition: 8,
        listPosition: 7,
        listType: 'standard',
        access: shown,
        ...contact,
      },
    ],
  };
}

export const staff = defineModule((s: ModuleServices) => createStaff({ user: () => s.get('User').object() }));
