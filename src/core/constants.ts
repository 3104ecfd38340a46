/** The build's constants and the page-wide module lists. They never change while the application runs. */

export const AppName = 'Orlavo';

/** The order in which module records load and in which the per-module read instances open. */
export const moduleLoadOrder: readonly string[] = Object.freeze([
  'users',
  'staff',
  'sites',
  'companies',
  'tasks',
  'QA',
  'toolboxTalks',
  'workorders',
  'variations',
  'quotes',
  'invoices',
  'hours',
  'contacts',
  'suppliers',
  'consumables',
  'purchases',
  'orders',
  'certificationStaff',
  'certifications',
  'enquiries',
  'events',
  'equipment',
  'testing',
  'sealing',
  'recurring',
  'leads',
  'actions',
  'bills',
  'WHSEQ',
]);

/** Modules whose records load at sign-in, before they are opened. */
export const modulePreLoad: readonly string[] = Object.freeze([
  'users',
  'sites',
  'quotes',
  'invoices',
  'QA',
  'tasks',
  'enquiries',
]);

/** Modules read through a read instance of their own while shardMainInstances is on. */
export const modulesToShard: readonly string[] = Object.freeze([
  'users',
  'companies',
  'sites',
  'staff',
  'quotes',
  'workorders',
  'QA',
  'variations',
  'hours',
  'contacts',
  'suppliers',
  'consumables',
  'enquiries',
  'equipment',
  'testing',
  'sealing',
  'tasks',
]);

export const shardMainInstances = true;
export const shardPrivateInstances = false;
