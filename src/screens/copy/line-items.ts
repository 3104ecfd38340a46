/**
 * The line items and totals of a copied or transferred billing document: the source's line items are
 * read once and fixed, re-created one by one through the add request, and once the store holds the
 * new document's number and every re-created line item its totals are saved with a silent update.
 * The work ends at the latest a minute after the add resolved, so that a line item that never lands
 * does not hold the sync count and the module's Copy until the page is reloaded.
 */
import { has } from '../../core/objects';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { Query } from '../../core/ports/docstore';
import type { RootEmitter, RootState } from '../../core/root';
import type { BillingService } from '../../core/services/billing';
import type { GetRef, RefAnswer } from '../../core/services/refs';
import type { SyncingService } from '../../core/services/shared';
import type { GetDataService } from '../../data/get-data';
import { requestAdd, requestUpdate } from '../../data/write/requests';
import { fixedLineItems, newLineItem } from './build';
import { COPY_TEXTS } from './texts';

/** The gaps of the work: line-item adds, the poll, the update after it, and its bound. */
export const LINE_ITEM_GAP_MS = 200;
export const POLL_MS = 250;
export const UPDATE_DELAY_MS = 200;
export const LINE_ITEMS_BOUND_MS = 60_000;

export interface LineItemDeps {
  root: Pick<RootState, 'accountNumber' | 'itemToAdd' | 'itemToUpdate' | 'duplicating'>;
  events: Pick<RootEmitter, 'emit'>;
  getData: Pick<GetDataService, 'individualLoad' | 'array' | 'arrayLoaded'>;
  getRef: GetRef;
  syncing: Pick<SyncingService, 'count'>;
  billing: Pick<BillingService, 'subtotal' | 'gstTotal' | 'total'> | undefined;
  modules(): ModuleConfig;
  /** A document of the default connection; rejects when the read fails. */
  readDoc(path: string): Promise<ModuleRecord | null>;
  /**
   * Runs `then` once the record map of the key has loaded; answers what stops the wait. The wait
   * outlives the screen that started the work (a copy opens its own record screen at once).
   */
  whenLoaded(key: string, then: () => void): () => void;
  modal(kind: string, data: Record<string, unknown>): void;
  log(...args: unknown[]): void;
}

export interface LineItemJob {
  kind: 'copy' | 'transfer';
  /** The source module, and the new document's. */
  source: ModuleDefinition;
  target: ModuleDefinition;
  /** The row copied or transferred (`listItem`). */
  row: ModuleRecord;
  links: Record<string, true | 'deleted'>;
  /** The new document's id. */
  id: string;
}

const queries = (refs: RefAnswer['refs']): Query[] => (Array.isArray(refs) ? refs : [refs]);

/** Marks or clears the root's `duplicating` entry of a module. */
export function setDuplicating(root: Pick<RootState, 'duplicating'>, module: string, on: boolean): void {
  const now = root.duplicating && typeof root.duplicating === 'object' ? { ...root.duplicating } : {};
  if (on) (now as Record<string, boolean>)[module] = true;
  else delete (now as Record<string, boolean>)[module];
  root.duplicating = now;
}

export class LineItemRun {
  private fixed: ModuleRecord[] | null = null;
  private ended = false;
  private saved: ModuleRecord | null = null;
  private done = false;
  private polling = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** What stops the waits for record maps still under way. */
  private readonly waits = new Set<() => void>();

  constructor(
    private readonly deps: LineItemDeps,
    private readonly job: LineItemJob,
  ) {}

  private get L(): ModuleDefinition | undefined {
    const name = this.job.source.billing?.items;
    const all = this.deps.modules();
    return name && has(all, name) ? all[name] : undefined;
  }

  private get productModule(): string | undefined {
    const { job } = this;
    return job.kind === 'copy' ? job.source.billing?.itemType : job.source.transfer?.items;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.done) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Started when the add resolved with the new document. */
  start(): void {
    const L = this.L;
    if (!L) {
      this.deps.log('No definition of the line-item module', this.job.source.billing?.items);
      this.end();
      return;
    }
    this.deps.syncing.count += 1;
    // the minute counts from the add; it ends the work whatever has come of it
    const bound = setTimeout(() => this.bound(), LINE_ITEMS_BOUND_MS);
    this.timers.add(bound);
    this.deps.getData.individualLoad(L.name).catch((err: unknown) => this.deps.log('individualLoad', err));
    const key = `${this.job.source.name}${L.name}`;
    this.readKey(L, this.job.source, this.job.row.id!, () => {
      this.fixed = fixedLineItems(this.job.links, this.deps.getData.array(key));
      this.recreate(L);
      this.afterFixed();
    });
  }

  /** The record map of the module's line items of one document, under the module's key. */
  private readKey(L: ModuleDefinition, owner: ModuleDefinition, id: string, then: () => void): void {
    const key = `${owner.name}${L.name}`;
    this.deps
      .getRef(L, null, true)
      .then((answer) => {
        if (this.done) return;
        const link = `parents.${owner.itemName}.item`;
        const narrowed = queries(answer.refs).map((q) => q.where(link, '==', id));
        this.deps.getData.array(key, narrowed, owner.name, null, false, true);
        this.whenLoaded(key, then);
      })
      .catch((err: unknown) => this.fail(err));
  }

  private recreate(L: ModuleDefinition): void {
    const P = this.productModule;
    const fixed = this.fixed ?? [];
    if (!P || fixed.length === 0) return;
    this.whenLoaded(P, () => {
      const all = this.deps.modules();
      const productLink = has(all, P) ? all[P].itemName : undefined;
      const billing = this.job.source.billing;
      const priceKey = this.job.kind === 'copy' ? billing?.duplicatePrice : billing?.transferPrice;
      const products = this.deps.getData.array(P);
      fixed.forEach((line, i) => {
        this.later((i + 1) * LINE_ITEM_GAP_MS, () => {
          const document = { definition: this.job.target, id: this.job.id, name: this.saved?.name };
          const item = newLineItem(line, { priceKey, productLink, products, document });
          requestAdd(this.deps.root, this.deps.events, {
            ref: null,
            item,
            module: L.name,
            go: false,
            noAlert: true,
          });
        });
      });
    });
  }

  /** Runs `then` once the key has loaded, unless the work has ended by then. */
  private whenLoaded(key: string, then: () => void): void {
    this.waits.add(
      this.deps.whenLoaded(key, () => {
        if (!this.done) then();
      }),
    );
  }

  /** "itemSaved" of the new document. */
  announced(record: ModuleRecord): void {
    this.saved = record;
    this.afterFixed();
  }

  private afterFixed(): void {
    const L = this.L;
    if (!L || !this.saved || !this.fixed || this.polling || this.done) return;
    this.polling = true;
    this.readKey(L, this.job.target, this.job.id, () => this.poll());
  }

  private path(): string {
    return `data/${this.deps.root.accountNumber}/${this.job.target.name}/${this.job.id}`;
  }

  private complete(read: ModuleRecord | null): boolean {
    const n = this.fixed?.length ?? 0;
    if (!read || read.number === 'Pending') return false;
    const L = this.job.source.billing?.items ?? '';
    const held = Object.keys(read.children?.[L] ?? {}).length;
    return n === 0 || held === n;
  }

  private poll(): void {
    this.deps.readDoc(this.path()).then(
      (read) => {
        if (this.done) return;
        if (!this.complete(read)) this.later(POLL_MS, () => this.poll());
        else this.saveTotals(read!);
      },
      (err: unknown) => this.fail(err),
    );
  }

  /** The totals of the document as read, saved by a silent update request. */
  private saveTotals(read: ModuleRecord): void {
    const { deps, job } = this;
    const D = job.target;
    const original = deepCopy(read);
    const record = read;
    if (deps.billing) {
      record.value = deps.billing.subtotal(record.sections, record, D);
      record.gst = deps.billing.gstTotal(record.sections, record, D);
      record.total = deps.billing.total(record, record.sections, D);
    }
    delete record.xeroId;
    const id = job.id;
    const root = deps.root;
    const ref = `data/${root.accountNumber}/${D.name}`;
    this.end();
    setTimeout(() => {
      requestUpdate(root, deps.events, {
        id,
        module: D.name,
        ref,
        item: record,
        originalItem: original,
        noAlert: true,
        noRedirect: true,
        forceXeroSync: true,
      });
    }, UPDATE_DELAY_MS);
  }

  /** A minute after the add: totals from what the document holds once its number is drawn, and a word. */
  private bound(): void {
    if (this.done) return;
    this.done = true;
    this.clear();
    this.deps.readDoc(this.path()).then(
      (read) => {
        this.done = false;
        if (read && read.number !== 'Pending') {
          this.saveTotals(read);
          const D = this.job.target;
          this.deps.modal('alert', { message: COPY_TEXTS.notEveryLineItem(D.naming?.itemCap, read.name) });
        } else this.end();
      },
      (err: unknown) => {
        this.done = false;
        this.fail(err);
      },
    );
  }

  private fail(err: unknown): void {
    this.deps.log('Line items not copied', err);
    this.end();
  }

  private clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const stop of this.waits) stop();
    this.waits.clear();
  }

  /** Lowers the count and, for a copy, clears the module's mark; once. */
  private end(): void {
    this.done = true;
    this.clear();
    if (this.ended) return;
    this.ended = true;
    if (this.L) this.deps.syncing.count -= 1;
    if (this.job.kind === 'copy') setDuplicating(this.deps.root, this.job.source.name, false);
  }
}
