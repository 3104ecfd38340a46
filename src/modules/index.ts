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
import { variations, variationsMaster } from './clients/variations';
import { orders, ordersMaster } from './orders/line-items';
import { areas, cleans, microsections, progress, sections } from './progress/progress';
import { consumables, consumablesMaster } from './purchasing/consumables';
import { bills, billsMaster } from './purchasing/bills';
import { purchases, purchasesMaster } from './purchasing/purchases';
import { suppliers, suppliersMaster } from './purchasing/suppliers';
import { filesModule } from './files/files-module';
import { workorders, workordersMaster } from './jobs/workorders';
import { qa, qaMaster } from './qa/qa';
import { actions, actionsMaster } from './sales/actions';
import { invoices, invoicesMaster } from './sales/invoices';
import { leads, leadsMaster } from './sales/leads';
import { quotes, quotesMaster } from './sales/quotes';
import { tasks, tasksMaster } from './tasks/tasks';
import { notifications } from './notifications/notifications';
import { safety, safetyMaster } from './safety/safety';
import { toolboxTalks, toolboxTalksMaster } from './safety/toolbox';
import { certifications, certificationsMaster } from './safety/certifications';
import { certificationStaff } from './safety/certification-staff';
import { equipment, equipmentMaster } from './safety/equipment';
import { testing, testingMaster } from './safety/testing';
import { sealing, sealingMaster } from './safety/sealing';
import { staff, staffMaster } from './staff/staff';
import { settingsModule } from './users/settings';
import { users } from './users/users';

/**
 * Gathers the module definitions made across the feature folders into one list, so a definition
 * imported above counts only once it is also named here. Nothing is built or run at this point:
 * each entry is a ready `ModuleSource`, and binding it to services happens elsewhere. Where a
 * module comes as a pair, the `Master` definition stands directly before its plain partner, as
 * `sitesMaster` before `sites`; others, such as `users`, `dashboard` and `filesModule`, stand
 * alone. An entry's place here is separate from any order it declares itself: `filesModule` sets
 * `indexOrder` 24 yet is second to last. `readonly` guards the array at compile time only.
 */
export const MODULES: readonly ModuleSource[] = [
  users,
  customers,
  companies,
  contacts,
  sitesMaster,
  sites,
  variationsMaster,
  variations,
  dashboard,
  staffMaster,
  staff,
  suppliersMaster,
  suppliers,
  consumablesMaster,
  consumables,
  purchasesMaster,
  purchases,
  billsMaster,
  bills,
  hoursMaster,
  hours,
  mapModule,
  recurringMaster,
  recurring,
  schedule,
  events,
  qaMaster,
  qa,
  leadsMaster,
  leads,
  actionsMaster,
  actions,
  invoicesMaster,
  invoices,
  quotesMaster,
  quotes,
  workordersMaster,
  workorders,
  tasksMaster,
  tasks,
  notifications,
  safetyMaster,
  safety,
  toolboxTalksMaster,
  toolboxTalks,
  certificationsMaster,
  certifications,
  certificationStaff,
  equipmentMaster,
  equipment,
  testingMaster,
  testing,
  sealingMaster,
  sealing,
  enquiriesMaster,
  enquiries,
  ordersMaster,
  orders,
  progress,
  areas,
  cleans,
  sections,
  microsections,
  filesModule,
  settingsModule,
];
