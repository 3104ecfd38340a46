/**
 * The rights table: for every module, the collection it owns under `data/{account}/`, whose right
 * governs it, its private field groups and who reads them, whether its records are read in full by
 * the readers of the modules that depend on it, and its counter. The app draws its menus, gates and
 * private groups from it and the backend's store judges every read and write by it, so the two never
 * differ. Which modules read which through dependency documents is in `dependencies.ts`.
 */
import { always, both, hasFlag, isManagement, isManager, not, notClient, views, type Who } from './holder';

export interface ModuleAccess {
  /** The permission key whose right governs the module: its own, or the one it borrows. */
  right: string;
  /** The readers of a module that depends on it read its records themselves, not only their dependency documents. */
  full?: boolean;
  /** Private field groups (`dependencies/{module}/{group}`): who reads them and gives them values. */
  privates?: Readonly<Record<string, Who>>;
  /** Who reads the records besides those with the right. */
  readers?: Who;
  /**
   * A user reads his own records of the module without the right: his staff record and contact (his
   * users record's `children.staff`, `children.contacts`), a client user his company (`links.client`).
   */
  own?: 'staff' | 'contacts' | 'client';
  /**
   * Parent links whose record the module's records belong to: writing one needs "edit" on that
   * record's module too (a line item is written by those who write its document).
   */
  partOf?: Readonly<Record<string, string>>;
}

const office = both(not(hasFlag('ownCertifications')), notClient);
const sealingOffice = both(not(hasFlag('ownSealing')), notClient);

const plain = (right: string, extra: Omit<ModuleAccess, 'right'> = {}): ModuleAccess => ({ right, ...extra });

/** Modules by the collection of their records. */
export const MODULE_ACCESS: Readonly<Record<string, ModuleAccess>> = {
  users: plain('users', { readers: always }),
  companies: plain('companies', { own: 'client' }),
  contacts: plain('contacts', { own: 'contacts' }),
  sites: plain('sites', { privates: { 1: isManagement, 2: isManager } }),
  variations: plain('variations'),
  staff: plain('staff', { own: 'staff', privates: { 1: notClient } }),
  suppliers: plain('suppliers'),
  consumables: plain('consumables', { full: true, privates: { description: notClient } }),
  purchases: plain('purchases'),
  bills: plain('bills'),
  hours: plain('hours'),
  recurring: plain('recurring'),
  events: plain('events'),
  QA: plain('QA'),
  leads: plain('leads'),
  actions: plain('actions'),
  invoices: plain('invoices'),
  quotes: plain('quotes', { privates: { supplierCost: isManager, description: notClient } }),
  workorders: plain('workorders', { privates: { 1: notClient, 2: isManager } }),
  tasks: plain('tasks'),
  // every user is offered the notices addressed to him; the notice names its recipients
  notifications: plain('notifications', { readers: always }),
  WHSEQ: plain('WHSEQ'),
  toolboxTalks: plain('toolboxTalks'),
  certifications: plain('certifications'),
  certificationStaff: plain('certifications', { privates: { credentials: notClient, comments: office } }),
  equipment: plain('equipment', { full: true, privates: { comments: notClient } }),
  testing: plain('testing'),
  sealing: plain('sealing', { privates: { comments: sealingOffice } }),
  enquiries: plain('enquiries'),
  orders: plain('orders', {
    full: true,
    privates: { description: notClient },
    partOf: { quote: 'quotes', invoice: 'invoices', purchase: 'purchases', bill: 'bills' },
  }),
  areas: plain('progress'),
  cleans: plain('progress'),
  sections: plain('progress'),
  microsections: plain('progress'),
  // the access documents of the general files
  files: plain('filesModule'),
};

/** Those who see the staff's live positions (the staff map's readers): the map flag with a staff right. */
export const readsPositions: Who = both(hasFlag('viewMap'), views('staff'));
