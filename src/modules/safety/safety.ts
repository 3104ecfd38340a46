/**
 * Safety forms (`WHSEQ`, menu entry `WHSEQMaster`): the site safety paperwork, one document filed for
 * one site, assigned to staff who sign it.
 */
import { safetyFormReadQuery } from '../../core/access/safety-form-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { safetyDeps, type SafetyDeps } from './deps';
import { safetyFields } from './fields';
import { isClientUser } from './kinds';
import { safetyListKeys } from './lists';
import { createSafetyRules } from './rules';
import { dependencyHooks } from '../../core/access/bind';

export const SAFETY_NAMING: ModuleNaming = {
  name: 'safety',
  nameCap: 'Safety',
  itemName: 'safety form',
  itemCap: 'Safety Form',
};

/**
 * Tests only for undefined and null, so false, 0 and an empty string or array still count as
 * values.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** What a dependency document would hold of a safety form; no module asks for one. */
export function safetyQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so the caller's `doc` is not changed. `created` and `show` replace what `doc`
  // held even when the record lacks them; the values below are written only when there is one, so
  // an older value in `doc` otherwise stays.
  const out: Record<string, unknown> = { ...doc, created: record.created, show: record.show };
  if (present(record.state)) out.state = record.state;
  // The dotted names are single flat keys, not nested objects.
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.site) out['parents.site'] = record.parents.site;
  const assigned = (record.attachments as Record<string, unknown> | undefined)?.users_array;
  if (present(assigned)) out['attachments.users_array'] = assigned;
  return out;
}

/**
 * The hooks written here ask `deps` for the user at each call, so one definition serves whoever is
 * signed in. Order matters in the literal: a key from the list keys or the rules replaces one of
 * the same name above it, and `fields` comes last.
 */
export function createSafety(deps: SafetyDeps): ModuleDefinition {
  return {
    name: 'WHSEQ',
    itemName: 'WHSEQ',
    itemState: 'WHSEQItem',
    parent: 'WHSEQMaster',
    naming: SAFETY_NAMING,
    state: 'WHSEQItem.details',
    children: {
      details: { state: 'WHSEQItem.details', position: 1 },
      files: { state: 'WHSEQItem.files', position: 4 },
    },
    icon: 'warning-sign',
    files: true,
    query: () => {
      // Read once, so the user and the permissions handed on belong to the same person.
      const user = deps.user();
      return safetyFormReadQuery(user, user.permissions);
    },
    queryFields: (record, doc) => safetyQueryValues(record, doc),
    ...dependencyHooks('WHSEQ', deps.user),
    parentArrays: ['sites', 'users'],
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    page: 1,
    searchFilter: null,
    signatures: 'bottom',
    staffSignatures: 'attachment',
    ownSignature: 'ownWHSEQ',
    disableClientSigning: true,
    signatureConfirm: 'I agree to abide by the safety procedures set out in the referred form.',
    ...safetyListKeys(deps),
    ...createSafetyRules(deps),
    fields: safetyFields(deps),
  };
}

/**
 * Needs nothing but the user, so it can be built from a smaller `deps` than the forms themselves.
 */
export function createSafetyMaster(deps: Pick<SafetyDeps, 'user'>): ModuleDefinition {
  const client = () => isClientUser(deps.user());
  return {
    name: 'WHSEQMaster',
    itemName: 'WHSEQ',
    master: true,
    naming: SAFETY_NAMING,
    children: { WHSEQ: { state: 'WHSEQMaster.WHSEQ', position: 1 } },
    state: 'WHSEQMaster.WHSEQ',
    // Functions rather than fixed values, because the entry moves with the user: clients get
    // "standard" at 6, others "more" at 16.
    index: () => (client() ? 'standard' : 'more'),
    indexOrder: () => (client() ? 6 : 16),
    search: true,
    searchFilter: null,
  };
}

/**
 * Each definition derives its own `deps` from the services it is given.
 */
export const safety = defineModule((s) => createSafety(safetyDeps(s)));
export const safetyMaster = defineModule((s) => createSafetyMaster(safetyDeps(s)));
