/**
 * Which modules read which through dependency documents: a user who may view module D, and whom D's
 * gate admits, reads the "core" documents of every module D names (and their records themselves when
 * that module is read in full), and the further groups of each that their question admits. The module
 * definitions take their `dataDependency` and `dependencyCondition` from here, and the backend lets
 * exactly these readers read those documents.
 */
import {
  always,
  both,
  hasFlag,
  isAreaManager,
  isCleaningStaff,
  isClient,
  isManagement,
  not,
  notClient,
  type Who,
} from './holder';

export interface DependencyEntry {
  /** Groups read besides "core", each with the question that opens it. */
  groups?: Readonly<Record<string, Who>>;
  /** The gate of the whole entry; without one it is open. */
  when?: Who;
}

type Entries = Readonly<Record<string, DependencyEntry>>;

const open: DependencyEntry = {};
const userKinds = (email: Who, kinds: Who = always): DependencyEntry => ({
  groups: { type: kinds, staffType: kinds, email },
});
/** Not a client and not limited to his own work orders. */
const workOrderOffice = both(notClient, not(hasFlag('ownWorkorders')));
const certificationOffice = both(not(hasFlag('ownCertifications')), notClient);
const readsProgressCompanies: Who = (h) =>
  !!h.permissions && h.permissions.progressLimited !== true && h.type !== '3';

/** Depending module -> the module it reads -> how. */
export const DEPENDENCIES: Readonly<Record<string, Entries>> = {
  users: { companies: { when: notClient }, sites: open },
  contacts: { users: userKinds(notClient, notClient), suppliers: open },
  sites: {
    users: { ...userKinds(isManagement, notClient), when: notClient },
    suppliers: { when: isAreaManager },
    companies: { when: isAreaManager },
  },
  variations: { users: userKinds(always), suppliers: open, companies: open, staff: open },
  staff: { users: userKinds(always), suppliers: { when: not(isClient) } },
  consumables: { suppliers: open },
  purchases: {
    suppliers: open,
    orders: open,
    sites: open,
    users: open,
    companies: { groups: { address: notClient }, when: notClient },
  },
  bills: { suppliers: open, orders: open, sites: open, users: open },
  hours: {
    companies: { when: isAreaManager },
    sites: open,
    users: { when: not(hasFlag('ownHourSubmissions')) },
    staff: { groups: { status: always, type: always }, when: not(hasFlag('ownHours')) },
  },
  map: { users: open },
  recurring: { users: open },
  QA: { users: { groups: { type: always, staffType: always } }, sites: open },
  leads: { users: userKinds(always) },
  actions: { leads: open },
  invoices: {
    companies: { when: notClient },
    workorders: { groups: { type: always, start: always, startTime: always } },
    sites: open,
  },
  quotes: {
    orders: open,
    contacts: { when: notClient },
    companies: { groups: { address: notClient }, when: isAreaManager },
    suppliers: { when: notClient },
  },
  workorders: {
    users: {
      groups: {
        type: workOrderOffice,
        staffType: workOrderOffice,
        email: both(workOrderOffice, isManagement),
      },
      when: workOrderOffice,
    },
    sites: open,
    // the mobile number lives in the staff records' private group "1"
    staff: { groups: { 1: workOrderOffice }, when: workOrderOffice },
    suppliers: { when: workOrderOffice },
    companies: { when: workOrderOffice },
  },
  tasks: {
    users: userKinds(always),
    staff: {
      groups: { mobile: both(isManagement, not(hasFlag('ownTasks'))) },
      when: not(hasFlag('ownTasks')),
    },
  },
  WHSEQ: { users: { groups: { type: always, staffType: always } }, sites: open },
  toolboxTalks: { companies: { when: isManagement } },
  certifications: {
    staff: {
      groups: { mobile: certificationOffice, email: certificationOffice },
      when: (h) => !!h.type && !isCleaningStaff(h),
    },
  },
  certificationStaff: { staff: { when: not(isCleaningStaff) }, sites: open },
  equipment: { sites: open },
  testing: {
    users: { ...userKinds(isManagement), when: notClient },
    sites: open,
    equipment: open,
  },
  sealing: { sites: open, users: open },
  enquiries: {
    users: { ...userKinds(not(isCleaningStaff)), when: notClient },
    sites: open,
  },
  orders: { consumables: { when: notClient } },
  progress: { companies: { groups: { code: always }, when: readsProgressCompanies } },
};
