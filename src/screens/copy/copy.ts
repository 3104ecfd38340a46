/**
 * Copy and transfer from a list row: `duplicateItem` and `transferItem` ask, build the new record and
 * hand it to `processDuplicate` / `processTransfer`, which add it, open its screen once it is
 * announced and, for a billing document with line items, re-create them and save its totals.
 */
import { has } from '../../core/objects';
import type { Link, ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { RootEmitter, RootState } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import type { AppDelegatesService } from '../../data/delegates';
import type { GetDataService } from '../../data/get-data';
import type { Sheet } from '../../data/write/deps';
import { buildDuplicate, buildTransfer, lineItemLinks } from './build';
import { LineItemRun, setDuplicating, type LineItemDeps, type LineItemJob } from './line-items';
import { newTransferState, type TransferSheetState } from './transfer-sheet';
import { COPY_TEXTS } from './texts';

export interface CopyDeps extends Omit<LineItemDeps, 'root' | 'events' | 'getData' | 'modal'> {
  root: Pick<
    RootState,
    'accountNumber' | 'itemToAdd' | 'itemToUpdate' | 'duplicating' | 'listItem' | 'modules'
  >;
  events: Pick<RootEmitter, 'emit' | 'on'>;
  modal: ModalFn;
  getData: LineItemDeps['getData'] & Pick<GetDataService, 'item' | 'loadData'>;
  delegates: Pick<AppDelegatesService, 'add' | 'loadParents' | 'takenCheck'>;
  /** Opens a record screen. */
  go(state: string, params: Record<string, string>): void;
  /** Shows the transfer sheet on the state; answers the handle that removes it and the state it draws. */
  openTransferSheet(
    state: TransferSheetState,
    actions: CopyActions,
  ): { sheet: Sheet; state: TransferSheetState };
}

export interface CopyActions {
  duplicateItem(row: ModuleRecord): void;
  processDuplicate(copy: ModuleRecord): Promise<void>;
  transferItem(row: ModuleRecord): void;
  processTransfer(record: ModuleRecord, sheet?: Sheet | null): Promise<void>;
  deps: CopyDeps;
}

const isLinkMap = (v: unknown): v is Record<string, Link | null | undefined> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const definitionOf = (modules: ModuleConfig, name: string | undefined): ModuleDefinition | undefined =>
  name && has(modules, name) ? modules[name] : undefined;

/** After the add resolved: the screen on the first announcement, and the line items where due. */
function follow(deps: CopyDeps, job: LineItemJob | null, target: ModuleDefinition, id: string): void {
  const run = job ? new LineItemRun(deps, job) : null;
  run?.start();
  const off = deps.events.on('itemSaved', ({ item }) => {
    if (item.id !== id) return;
    off();
    if (target.itemState) deps.go(target.itemState, { item: id });
    run?.announced(item);
  });
}

function addRecord(
  deps: CopyDeps,
  o: { target: ModuleDefinition; record: ModuleRecord; sheet?: Sheet | null; copySourceId?: string | null },
) {
  return deps.delegates.add({
    collection: null,
    record: o.record,
    module: o.target.name,
    sheet: o.sheet ?? null,
    definition: o.target,
    copySourceId: o.copySourceId ?? null,
  });
}

/** The added record's reference, or none when the add was refused. */
async function addOrNone(
  deps: CopyDeps,
  o: Parameters<typeof addRecord>[1],
  label: string,
): Promise<Awaited<ReturnType<typeof addRecord>> | undefined> {
  try {
    return await addRecord(deps, o);
  } catch (err) {
    // a rejected add has shown its own failure
    if (err !== undefined) deps.log(label, err);
    return undefined;
  }
}

/** The row's record as held now, or none when there is nothing to copy. */
async function heldRecord(
  deps: CopyDeps,
  M: ModuleDefinition,
  row: ModuleRecord,
): Promise<ModuleRecord | undefined> {
  let record: ModuleRecord | undefined;
  try {
    record = await deps.getData.item(M.name, row.id);
  } catch {
    // the row's record is not held (any more): there is nothing to copy
    return undefined;
  }
  return record && Object.keys(record).length > 0 ? record : undefined;
}

/** The transfer sheet on the new record, with the parents' names and the loaded mark as they come. */
function openSheet(
  o: { deps: CopyDeps; actions: CopyActions; M: ModuleDefinition; X: ModuleDefinition },
  record: ModuleRecord,
): void {
  const { deps, M, X } = o;
  // the sheet's state as the sheet draws it: what arrives later lands where it is drawn
  const { state } = deps.openTransferSheet(newTransferState(record, X), o.actions);
  deps.whenLoaded(M.name, () => (state.transferLoaded = true));
  const parents: unknown = record.parents;
  deps.delegates
    .loadParents(isLinkMap(parents) ? parents : null, X)
    .then((names) => Object.assign(state.parentSelect, names))
    .catch((err: unknown) => deps.log('loadParents', err));
}

/** Copy and transfer for one list of module M; the line-item links are the list's. */
export function createCopyActions(M: ModuleDefinition, deps: CopyDeps): CopyActions {
  let links: Record<string, true | 'deleted'> = {};

  const actions: CopyActions = {
    deps,
    duplicateItem(row) {
      deps.root.listItem = row;
      deps.modal('confirm', {
        message: COPY_TEXTS.confirmCopy(row.name),
        submitButtonText: COPY_TEXTS.copyButton,
        submitFunction: async () => {
          const record = await heldRecord(deps, M, row);
          if (!record) return;
          const copy = buildDuplicate(record, M);
          links = lineItemLinks(row, M);
          await actions.processDuplicate(copy);
        },
      });
    },

    async processDuplicate(copy) {
      setDuplicating(deps.root, M.name, true);
      const row = deps.root.listItem ?? copy;
      const copySourceId = typeof copy.copy === 'string' ? copy.copy : null;
      const ref = await addOrNone(deps, { target: M, record: copy, copySourceId }, 'Copy');
      if (!ref) return setDuplicating(deps.root, M.name, false);
      const withItems = !!M.billing?.items && Object.keys(links).length > 0;
      const job: LineItemJob = { kind: 'copy', source: M, target: M, row, links, id: ref.id };
      follow(deps, withItems ? job : null, M, ref.id);
      if (!withItems) setDuplicating(deps.root, M.name, false);
    },

    transferItem(row) {
      const X = definitionOf(deps.root.modules, M.transfer?.name);
      if (!X) return;
      deps.root.listItem = row;
      void deps.getData.loadData(X).catch((err: unknown) => deps.log('loadData', err));
      deps.modal('confirm', {
        message: COPY_TEXTS.confirmTransfer(row.name, X.naming?.itemName),
        submitButtonText: COPY_TEXTS.copyButton,
        submitFunction: () => {
          const record = buildTransfer(row, M, X);
          links = lineItemLinks(row, M);
          if (!M.transfer?.request) return actions.processTransfer(record);
          openSheet({ deps, actions, M, X }, record);
        },
      });
    },

    async processTransfer(record, sheet) {
      const X = definitionOf(deps.root.modules, M.transfer?.name);
      if (!X) return;
      const row = deps.root.listItem ?? record;
      const ref = await addOrNone(deps, { target: X, record, sheet }, 'Transfer');
      if (!ref) return;
      const withItems = !!M.transfer?.items && !!M.billing && Object.keys(links).length > 0;
      const job: LineItemJob = { kind: 'transfer', source: M, target: X, row, links, id: ref.id };
      follow(deps, withItems ? job : null, X, ref.id);
    },
  };
  return actions;
}
