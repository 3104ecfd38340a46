/**
 * The shapes of module definitions and of the records and users the engine reads them against: one
 * place to import them from. A definition is typed data whose hooks are methods, called on the
 * definition that holds them, so a hook can read its own keys through `this`.
 */
export type * from './definition/records';
export type * from './definition/fields';
export type * from './definition/module';
export type * from './definition/lists';
export type * from './definition/loading';
export type * from './definition/billing';
export type * from './definition/dashboard';
export type { LaterFields } from './definition/later-fields';
export type { HookArguments, HookName, HookResult, LinkMaps, UpdateParts } from './definition/hook-contract';
