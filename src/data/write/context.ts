/** The shared working state of the record operations, made once from their dependencies. */
import { has } from '../../core/objects';
import type { DocumentReference, DocStore } from '../../core/ports/docstore';
import type { ModuleDefinition } from '../../core/module-definition';
import type { Sheet, WriteDeps } from './deps';
import { accountPath, PendingWrites, type StampContext } from './record-basics';
import type { JournalPlace } from './journal';

export class WriteContext {
  readonly pending: PendingWrites;
  readonly db: DocStore;

  constructor(readonly deps: WriteDeps) {
    this.pending = new PendingWrites(deps.syncing);
    this.db = deps.db;
  }

  get root() {
    return this.deps.root;
  }

  /** data/{accountNumber}/... */
  path(...segments: string[]): string {
    return accountPath(this.deps.root.accountNumber, ...segments);
  }

  doc(...segments: string[]): DocumentReference {
    return this.db.doc(this.path(...segments));
  }

  /** A record's main document. */
  mainRef(module: string, id: string): DocumentReference {
    return this.doc(module, id);
  }

  uid(): string {
    const id = this.deps.user()?.id;
    if (!id) throw new Error('No user is signed in.');
    return id;
  }

  userName(): string {
    return String(this.deps.user()?.name ?? '');
  }

  journalPlace(recordId: string): JournalPlace {
    return { accountNumber: this.deps.root.accountNumber, uid: this.uid(), recordId };
  }

  stampContext(now = new Date()): StampContext {
    return {
      now,
      userId: this.deps.user()?.id ?? null,
      version: this.deps.root.version ?? null,
      online: this.deps.connected.status(),
    };
  }

  /** The session copy of a module definition. */
  definition(module: string | undefined): ModuleDefinition | undefined {
    if (!module) return undefined;
    const modules = this.deps.root.modules;
    return has(modules, module) ? modules[module] : undefined;
  }

  inDependencies(module: string | undefined): boolean {
    return !!module && !!this.deps.dependencies.all[module];
  }

  /** An error that is nobody's to handle: the crash reporter. */
  unexpected = (err: unknown): void => {
    this.deps.crash.captureException(err);
  };

  /** A write whose failure is only worth a log line. */
  logged =
    (tag: string) =>
    (err: unknown): void => {
      this.deps.crash.log(tag, err);
    };

  /** Closes a bottom sheet; a sheet that fails to close is nobody's business but the crash reporter's. */
  closeSheet(sheet: Sheet | null | undefined): Promise<void> {
    if (!sheet) return Promise.resolve();
    return Promise.resolve()
      .then(() => sheet.close())
      .then(
        () => undefined,
        (err) => this.unexpected(err),
      );
  }

  /** Runs a hook whose answer is ignored; a throw goes to the crash reporter and the operation goes on. */
  safely(run: () => unknown): void {
    try {
      const r = run();
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch(this.unexpected);
    } catch (err) {
      this.unexpected(err);
    }
  }
}
