/**
 * The change hooks of a record form: `onChange` (whose answer the form goes on with) and
 * `onChangeFunction`, run whenever the record changed at any depth, with a copy of the record as it
 * was before.
 */
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { FormMode } from './types';

/** Plain data compared in depth (functions compare by identity). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Follows one form's record: `changed` tells whether it differs from what was last seen. */
export class RecordFollower {
  private previous: ModuleRecord | null = null;

  /** The copy of the record as last seen; null before the first look. */
  get before(): ModuleRecord | null {
    return this.previous;
  }

  changed(record: ModuleRecord): boolean {
    return this.previous === null || !sameData(this.previous, record);
  }

  /** Notes the record as seen now. */
  seen(record: ModuleRecord): void {
    this.previous = deepCopy(record);
  }
}

/** Runs the module's change hooks; answers the record the form goes on with. */
export function runChangeHooks(o: {
  record: ModuleRecord;
  previous: ModuleRecord;
  definition: ModuleDefinition;
  formType: FormMode;
}): ModuleRecord {
  const d = o.definition;
  let record = o.record;
  if (d.onChange) record = d.onChange(record, o.previous, d, o.formType);
  if (d.onChangeFunction) d.onChangeFunction(o.record, o.previous, d, o.formType);
  return record;
}
