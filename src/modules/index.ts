/** The application's module definitions, as the shell binds them to its services. */
import type { ModuleSource } from '../core/definition/define';
import { hours, hoursMaster } from './attendance/hours/hours';
import { mapModule } from './attendance/map';
import { recurring, recurringMaster } from './attendance/recurring';
import { events, schedule } from './attendance/schedule';
import { companies, customers } from './clients/companies';
import { contacts } from './clients/contacts';
import { dashboard } from './clients/dashboard';
import { enquiries, enquiriesMaster } from './enquiries/enquiries';
import { sites, sitesMaster } from './clients/sites';
import { orders, ordersMaster } from './orders/line-items';
import { filesModule } from './files/files-module';
import { qa, qaMaster } from './qa/qa';
import { staff, staffMaster } from './staff/staff';
import { settingsModule } from './users/settings';
import { users } from './users/users';

export const MODULES: readonly ModuleSource[] = [
  users,
  customers,
  companies,
  contacts,
  sitesMaster,
  sites,
  dashboard,
  staffMaster,
  staff,
  hoursMaster,
  hours,
  mapModule,
  recurringMaster,
  recurring,
  schedule,
  events,
  qaMaster,
  qa,
  enquiriesMaster,
  enquiries,
  ordersMaster,
  orders,
  filesModule,
  settingsModule,
];
