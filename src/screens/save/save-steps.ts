/**
 * The save steps: every record a user saves from a screen goes through them, in this order, before
 * the engine writes it: guard, backup log, unique values, validation hooks, required values,
 * decision, position, identity check, record operation. The add sheet, the update sheet and the
 * record screen run the same function; SAVE_RULES says where they differ.
 */
import type { LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { LocationServices } from '../../core/ports/location';
import { passesIdentityCheck, type BiometricsService } from '../../core/services/biometrics';
import type { ModalFn } from '../../core/services/modals';
import type { SettingsRecord } from '../../core/services/settings';
import type { LoadingSpinnerService } from '../../core/services/shared';
import type { Sheet } from '../../data/write/deps';
import type { RecordWrites } from '../../data/write/operations';
import { capturePosition } from './position';
import { checkCustomFields, checkRequired, runValidationHooks, type ShownCustomField } from './required';
import { SAVE_RULES, type SaveRules, type SaveScreen } from './rules';
import { SAVE_TEXTS } from './texts';

/** What the steps fill and the record form shows. */
export interface SaveState {
  item: ModuleRecord;
  /** The record as stored (update sheet and record screen). */
  originalItem?: ModuleRecord | null;
  error: { taken: Record<string, boolean> };
  taken: number;
  validation: Record<string, string | undefined>;
  validationError: Record<string, string | undefined>;
  isShowError: boolean;
  attachmentsToAdd: LinkMaps;
  attachmentsToRemove: LinkMaps;
  adding?: boolean;
  updating?: boolean;
  /** A save of this screen is under way: a second submit is ignored. */
  busy: boolean;
  /** The add sheet saves while its form is untouched. */
  enabled?: boolean;
}

/** The record form as the steps read it. */
export interface FormStatus {
  dirty: boolean;
  /** Every input passes its own constraints. */
  valid: boolean;
}

/** The record screen's part: its custom fields, and what it does once the record is handed over. */
export interface DetailsPart {
  customFields(): readonly ShownCustomField[];
  customFieldValidationError: Record<string, string | undefined>;
  /** Just before the update: the record takes the screen's custom fields. */
  beforeHandOver?(record: ModuleRecord): void;
  /** Right after the update is called, with its result. */
  handedOver(result: Promise<ModuleRecord>): void;
}

export interface SaveCall {
  screen: SaveScreen;
  module: string;
  definition: ModuleDefinition;
  state: SaveState;
  form(): FormStatus;
  /** The open sheet, which the operation removes once the record is handed over. */
  sheet?: Sheet | null;
  details?: DetailsPart;
}

export interface SaveDeps {
  writes: Pick<RecordWrites, 'addLog' | 'updateLog' | 'takenCheck' | 'add' | 'update' | 'email'>;
  /** `Modals.modal`: every alert of the steps. */
  modal: ModalFn;
  spinner: Pick<LoadingSpinnerService, 'startSpinnerDialog' | 'stopSpinnerDialog'>;
  settings: Partial<
    Pick<SettingsRecord, 'coName' | 'mobile' | 'locationOptions' | 'backgroundLocationWarning'>
  >;
  location: LocationServices | undefined;
  /** Absent until the identity check is registered: a required check then counts as not set up. */
  biometrics: BiometricsService | undefined;
  /** The error log. */
  log(...args: unknown[]): void;
}

/** How a save ended, for the screen that started it. */
export type SaveOutcome = 'ignored' | 'refused' | 'stopped' | 'handedOver';

interface Run {
  c: SaveCall;
  deps: SaveDeps;
  rules: SaveRules;
}

const alert = (deps: SaveDeps, message: string) => deps.modal('alert', { message });
const coName = (deps: SaveDeps) => deps.settings.coName ?? '';

function ignored({ c, rules }: Run): boolean {
  const s = c.state;
  if (rules.guard === 'adding') return !!s.adding;
  if (s.busy) return true;
  return !c.form().dirty && !(rules.guard === 'busyOrUntouchedUnlessEnabled' && s.enabled === true);
}

function start({ c, deps, rules }: Run): void {
  const s = c.state;
  deps.writes[rules.log](c.definition, s.item);
  if (rules.spinner) deps.spinner.startSpinnerDialog();
  s[rules.flag] = true;
  if (rules.guard !== 'adding') s.busy = true;
}

/** Every stop: the input stays, the screen may save again. */
function stop({ c, deps, rules }: Run, showErrors: boolean): void {
  const s = c.state;
  s[rules.flag] = false;
  s.busy = false;
  s.isShowError = showErrors;
  if (rules.spinner) deps.spinner.stopSpinnerDialog();
}

/** Step 3; false when the check had no answer (F1). */
async function uniqueValues(r: Run): Promise<boolean> {
  const s = r.c.state;
  try {
    const answer = await r.deps.writes.takenCheck(s.item, r.c.definition);
    s.taken = answer.taken;
    s.error.taken = answer.error;
    return true;
  } catch (err) {
    stop(r, r.rules.showErrorsAfterF1);
    alert(r.deps, SAVE_TEXTS.serverUnreachable);
    r.deps.log('Unique check failed', err);
    return false;
  }
}

/** Steps 4 to 6; false when the save is refused (F2). */
function inputsPass(r: Run): boolean {
  const { c, rules } = r;
  const s = c.state;
  const previous = rules.formType === 'update' ? (s.originalItem ?? undefined) : undefined;
  const hooks = runValidationHooks({
    definition: c.definition,
    record: s.item,
    previous,
    formType: rules.formType,
    validation: s.validation,
  });
  const required =
    !rules.required ||
    checkRequired({
      definition: c.definition,
      record: s.item,
      formType: rules.formType,
      validationError: s.validationError,
    });
  const custom =
    !rules.customFields ||
    !c.details ||
    checkCustomFields({
      fields: c.details.customFields(),
      record: s.item,
      customFieldValidationError: c.details.customFieldValidationError,
    });
  if (c.form().valid && s.taken === 0 && hooks && required && custom) return true;
  if (rules.pageAlert && c.definition.multiPageForms) alert(r.deps, SAVE_TEXTS.fillEachPage);
  stop(r, true);
  return false;
}

/** Step 7; false when the position was asked for and not obtained (F3). */
async function position(r: Run): Promise<boolean> {
  const { c, deps, rules } = r;
  const requirement = rules.requirement(c.definition);
  if (!requirement || typeof requirement.required !== 'function') return true;
  const s = c.state;
  const asked =
    rules.position === 'full'
      ? !!deps.settings.mobile && requirement.required(s.item)
      : requirement.required(s.item, s.originalItem ?? null);
  if (!asked) return true;
  const ok = await capturePosition(deps, {
    module: c.module,
    record: s.item,
    keyName: requirement.keyName,
    full: rules.position === 'full',
  });
  if (ok) return true;
  stop(r, false);
  alert(deps, SAVE_TEXTS.noPosition(coName(deps)));
  return false;
}

/** Step 8; false when the check stopped the save (F4, F5: it told the user why). */
async function identity(r: Run): Promise<boolean> {
  const ok = await passesIdentityCheck({
    definition: r.c.definition,
    record: r.c.state.item,
    biometrics: r.deps.biometrics,
    coName: coName(r.deps),
    alert: (message) => alert(r.deps, message),
  });
  if (!ok) stop(r, false);
  return ok;
}

/** The operation reports its own failures; a save only hands the record over. */
function handled(result: Promise<unknown>): void {
  result.catch(() => {
    // the operation has told the user and rolled back; nothing more for the screen to do
  });
}

/** Step 9. */
function handOver({ c, deps, rules }: Run): void {
  const s = c.state;
  const def = c.definition;
  const record = s.item;
  const sheet = rules.handsSheet ? (c.sheet ?? null) : null;
  if (rules.operation === 'add') {
    const copy = typeof record.copy === 'string' && record.copy ? record.copy : null;
    handled(deps.writes.add({ record, module: c.module, sheet, definition: def, copySourceId: copy }));
  } else {
    c.details?.beforeHandOver?.(record);
    const result = deps.writes.update({
      id: String(record.id ?? ''),
      module: c.module,
      record,
      sheet,
      previous: s.originalItem ?? null,
      definition: def,
      attachmentsToAdd: s.attachmentsToAdd,
      attachmentsToRemove: s.attachmentsToRemove,
      noRedirect: rules.noRedirect,
    });
    handled(result);
    c.details?.handedOver(result);
  }
  if (def.email === true)
    deps.writes.email(record, null, def).catch((err: unknown) => deps.log('Allocation e-mail', err));
  s.isShowError = false;
  s.busy = false;
  if (!rules.keepsFlag) s[rules.flag] = false;
}

/** Runs the steps for the record the screen shows; resolves once the save has stopped or been handed over. */
export async function runSaveSteps(c: SaveCall, deps: SaveDeps): Promise<SaveOutcome> {
  const r: Run = { c, deps, rules: SAVE_RULES[c.screen] };
  if (ignored(r)) return 'ignored';
  start(r);
  if (!(await uniqueValues(r))) return 'stopped';
  if (!inputsPass(r)) return 'refused';
  if (!(await position(r))) return 'stopped';
  if (!(await identity(r))) return 'stopped';
  handOver(r);
  return 'handedOver';
}
