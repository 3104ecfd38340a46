/**
 * The failure reports of the record operations, e-mailed through the dodaza to the maker's support
 * mailbox: a failed operation, a failed rollback, a failed backup log and a failed write on a linked
 * record. Reports are not counted, not awaited and never reported again.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { deepCopy, isMap, type WriteOperation } from './record-basics';
import { isPrivateField } from './hook-calls';
import { BACKUP_SUBJECTS, ROLLBACK_PREFIX, TEXTS } from './texts';

/** An error as JSON text; an Error's own message and code are not enumerable, so they are named. */
function reasonText(reason: unknown): string {
  if (reason instanceof Error) {
    const e: Error & { code?: unknown; status?: unknown; data?: unknown } = reason;
    const out: Record<string, unknown> = { name: e.name, message: e.message };
    if (e.code !== undefined) out.code = e.code;
    if (e.status !== undefined) out.status = e.status;
    if (e.data !== undefined) out.data = e.data;
    return safeJson(out);
  }
  return safeJson(reason ?? null);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    // a value JSON cannot write (a cycle, a BigInt) goes as its text
    return JSON.stringify(String(v));
  }
}

/**
 * A record as it may travel by e-mail: private values and the rich-text contents are kept out of the
 * main document for access reasons, so they stay out of reports too.
 */
function reportableRecord(def: ModuleDefinition | undefined, record: ModuleRecord): ModuleRecord {
  const out = deepCopy(record);
  delete out.editors;
  for (const f of def?.fields ?? []) {
    if (!isPrivateField(f)) continue;
    delete out[f.name];
    delete out[`${f.name}_lowercase`];
    for (const holder of ['lists', 'lists_array', 'textLists']) {
      const m = out[holder];
      if (isMap(m)) delete m[f.name];
    }
  }
  return out;
}

/** A dodaza "email" to the support mailbox. Not counted, not awaited, never reported again. */
function sendReport(ctx: WriteContext, subject: string, text: string): void {
  const { deps } = ctx;
  void deps
    .idToken()
    .then((token) => {
      if (!token) return;
      return deps.api.post('email', { subject, text, email: deps.supportEmail, token });
    })
    .catch((err) => deps.crash.log('Failure report not sent', err));
}

function prefix(ctx: WriteContext): string {
  return `${ctx.deps.settings.appNameCap}- ${ctx.userName()}`;
}

function nameOf(record: ModuleRecord | undefined): string {
  const n = record?.name;
  return n === undefined || n === null ? '' : String(n);
}

function operationFailureSubject(
  ctx: WriteContext,
  op: WriteOperation,
  def: ModuleDefinition,
  record: ModuleRecord,
): string {
  return `${prefix(ctx)}${TEXTS[op].failSubject}${def.naming?.nameCap ?? ''}- ${nameOf(record)}`;
}

/** A failed operation of a record, and why. */
export interface FailureReport {
  op: WriteOperation;
  def: ModuleDefinition;
  record: ModuleRecord;
  reason: unknown;
}

export function reportOperationFailure(ctx: WriteContext, r: FailureReport): void {
  sendReport(ctx, operationFailureSubject(ctx, r.op, r.def, r.record), reasonText(r.reason));
}

/** The rollback of a failed operation failed too; the report gives the first reason. */
export function reportRollbackFailure(ctx: WriteContext, r: FailureReport): void {
  sendReport(
    ctx,
    ROLLBACK_PREFIX + operationFailureSubject(ctx, r.op, r.def, r.record),
    reasonText(r.reason),
  );
}

interface BackupFailure {
  op: 'add' | 'update';
  def: ModuleDefinition;
  record: ModuleRecord;
  error: unknown;
  /** When it failed, in the backup log's time form. */
  time: string;
}

export function reportBackupFailure(ctx: WriteContext, f: BackupFailure): void {
  const subject = `${prefix(ctx)}${BACKUP_SUBJECTS[f.op]}${f.def.naming?.nameCap ?? ''}- ${nameOf(f.record)}`;
  const text = `${reasonText(f.error)}\n\n${JSON.stringify(f.time)}\n\n${safeJson(reportableRecord(f.def, f.record))}`;
  sendReport(ctx, subject, text);
}

/** A single write on a linked record that failed; the operation went on. */
interface LinkFailure {
  /** The operation step, as the subject names it ("Add", "Update", ...). */
  step: string;
  record: ModuleRecord;
  def: ModuleDefinition;
  link: unknown;
  error: unknown;
}

export function reportLinkFailure(ctx: WriteContext, f: LinkFailure): void {
  const subject =
    `${prefix(ctx)}- ${f.step} Item Attachment Save Fail- ${f.def.naming?.nameCap ?? ''}- ` +
    `${String(f.record.id ?? '')}- ${safeJson(f.link)}`;
  sendReport(ctx, subject, reasonText(f.error));
}
