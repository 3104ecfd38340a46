/**
 * The safety-form save and access rules: the submitter and the stamped name of an add, the site's
 * company and state at every save, and what own-forms users and client users may not do.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { SAFETY_FORM, safetyFormName } from '../../core/safety/forms';
import type { SafetyDeps } from './deps';
import { restricted } from './kinds';

/** The time of the add: the record's `created` when it has one, else the clock's now. */
function addedAt(record: ModuleRecord, deps: SafetyDeps): Date | number {
  const created = typeof record.created === 'string' ? Date.parse(record.created) : NaN;
  return Number.isFinite(created) ? created : deps.now();
}

/** The add's own step: the submitter link and the name, before the company and state. */
export function stampSafetyForm(record: ModuleRecord, deps: SafetyDeps): ModuleRecord {
  const user = deps.user();
  record.parents = record.parents ?? {};
  record.parents.user = { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') };
  record.name = safetyFormName({
    at: addedAt(record, deps),
    timezone: deps.timezone(),
    form: record.form,
    site: record.parents.site,
  });
  return record;
}

export function createSafetyRules(deps: SafetyDeps) {
  const none = () => restricted(deps.user());
  return {
    preAddFunction(record: ModuleRecord): ModuleRecord {
      return deps.setCompanyState(stampSafetyForm(record, deps));
    },
    // the name stays as the add made it; signature saves come through here too
    preUpdateFunction(record: ModuleRecord): ModuleRecord {
      return deps.setCompanyState(record);
    },
    disableAdd: none,
    disableDelete: none,
    disableCustomFields: none,
    // a monthly checklist is answered once; signatures are still taken on it
    disableUpdateEdit: (record?: ModuleRecord) => String(record?.form ?? '') === SAFETY_FORM.monthly,
  } satisfies Partial<ModuleDefinition>;
}
