/**
 * Client companies (`companies`) and the menu entry `customers`, which groups them with their contacts
 * and opens the group chooser. A company's record screen gathers the client's contacts, quotes, sites,
 * variations, work orders, certifications and the staff whose batches name it.
 */
import { defineModule } from '../../core/definition/define';
import type { ChildEntry, ModuleDefinition } from '../../core/module-definition';
import { COMPANY_STATUS_OPTIONS } from './site-options';

/** Every character of the name that is not an ASCII letter or digit becomes one "-"; lower case. */
export function urlCode(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return [...text]
    .map((c) => (/^[A-Za-z0-9]$/.test(c) ? c : '-'))
    .join('')
    .toLowerCase();
}

const list = (module: string, type: ChildEntry['type'], position: number): ChildEntry => ({
  state: `companyItem.${module}List`,
  type,
  page: 1,
  position,
});

export const customers = defineModule({
  name: 'customers',
  itemName: 'customer',
  master: true,
  naming: { name: 'customers', nameCap: 'Customers', itemName: 'customer', itemCap: 'Customer' },
  children: {
    companies: { state: 'customers.companies', position: 1 },
    contacts: { state: 'customers.contacts', position: 2 },
  },
  state: 'customers.companies',
  index: () => 'standard' as const,
  indexOrder: 1,
  searchFilter: null,
  search: true,
});

export const COMPANIES: ModuleDefinition = {
  name: 'companies',
  itemName: 'company',
  itemState: 'companyItem',
  parent: 'customers',
  naming: { name: 'companies', nameCap: 'Companies', itemName: 'company', itemCap: 'Company' },
  state: 'companyItem.details',
  children: {
    details: { state: 'companyItem.details', position: 1 },
    contacts: list('contacts', 'parent', 2),
    quotes: list('quotes', 'parent', 3),
    sites: list('sites', 'parent', 4),
    staff: list('staff', 'batch', 5),
    variations: list('variations', 'parent', 6),
    workorders: list('workorders', 'parent', 7),
    certifications: list('certifications', 'attachment', 7),
    files: { state: 'companyItem.files', position: 8 },
  },
  sorting: { companies: { field: 'name', reversed: false, sort: 'name' } },
  searchFilter: null,
  selectFilter: { status: { active: [1], archived: [2], trash: true } },
  selectFilterSetting: { status: 'active' },
  page: 1,
  icon: 'th',
  // the company's folder in the file store is its name, so a rename renames the folder
  files: true,
  nonRecoverable: true,
  disableRestore: true,
  fields: [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      listPosition: 1,
      listType: 'standard',
      sort: true,
      takenCheck: true,
      unique: true,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 1,
      options: COMPANY_STATUS_OPTIONS,
      required: true,
      listPosition: 1,
      listType: 'select',
      sort: true,
    },
    {
      name: 'address',
      nameCap: 'Billing Address',
      formType: 'textarea',
      formPosition: 2,
      required: false,
      listPosition: 2,
      listType: 'standard',
      sort: true,
      dependency: true,
    },
    { name: 'email', nameCap: 'Email', formType: 'email', formPosition: 3, required: false },
    { name: 'phone', nameCap: 'Phone', formType: 'text', formPosition: 4, required: false },
    { name: 'abn', nameCap: 'ABN', formType: 'text', formPosition: 5, required: false },
    {
      name: 'code',
      nameCap: 'URL Code',
      initiate: (record) => urlCode(record.name),
      updateInitiate: true,
      dependency: true,
    },
  ],
};

export const companies = defineModule(COMPANIES);
