/**
 * Fields whose values must never be stored (sign-in passwords): the add form hands them to the
 * module's `preAddPromise` and every copy the engine writes (record, logs, journal, drafts) leaves
 * them out.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';

export const SECRET_FORM_TYPE = 'password';

/** The keys of the definition's secret fields. */
export function secretKeys(def: ModuleDefinition | null | undefined): string[] {
  return [...new Set((def?.fields ?? []).filter((f) => f.formType === SECRET_FORM_TYPE).map((f) => f.name))];
}

/** A shallow copy of the record without the definition's secret fields. */
export function withoutSecrets<T extends ModuleRecord>(
  def: ModuleDefinition | null | undefined,
  record: T,
): T {
  const keys = secretKeys(def);
  if (!keys.length || !record || typeof record !== 'object') return record;
  const out: ModuleRecord = { ...record };
  for (const key of keys) delete out[key];
  return out as T;
}
