/**
 * The sheets over a backend in process: the real engine, store and popups, with a presenter that
 * records the sheets instead of drawing them.
 */
import type { ModuleDefinition, UserRecord } from '../core/module-definition';
import { createParentRecords } from '../data/parents';
import { popupRecorder, type PopupRecorder } from './popups';
import { fakeClock, scenario, USER, type Scenario } from './scenario';
import type { SheetDeps } from '../screens/sheets/deps';
import type { PresentCall, PresentedSheet, SheetPresenter } from '../screens/sheets/presenter';

/**
 * Builds a test rig for sheets whose state a test can change while it runs. `sheetRig` makes one
 * object `r`, and its deps read `r.user` and `r.online` again on each call, so assigning either
 * one takes effect at once. A sheet presented through the deps lands in `r.sheets`, and a question
 * to the user lands in `r.confirms`. The test then plays the user by calling `close()` on a sheet
 * or `ok()` on a confirmation.
 */
export const CO = 'Orlavo Cleaning';

export interface ShownSheet {
  call: PresentCall;
  open: boolean;
  close(): Promise<void>;
}

export interface SheetRig {
  s: Scenario;
  pop: PopupRecorder;
  deps: SheetDeps;
  /**
   * In the order presented. Closed sheets stay in the list with `open` false, so an index a test
   * holds keeps pointing at the same sheet.
   */
  sheets: ShownSheet[];
  /** The sheets not yet removed. */
  open(): ShownSheet[];
  /** The confirmations asked for: message and its OK. */
  confirms: { message: string; ok: () => void }[];
  user: UserRecord;
  online: boolean;
}

export interface SheetRigOptions {
  modules: Record<string, ModuleDefinition>;
  draftModules?: string[];
  noOfflineSupport?: string | null;
}

function recordingPresenter(r: Pick<SheetRig, 'sheets' | 'open' | 'confirms'>): SheetPresenter {
  return {
    async present(call): Promise<PresentedSheet> {
      const shown: ShownSheet = {
        call,
        open: true,
        // The flag drops before the callbacks run, so `sheetOpen()` asked from `hidden` or
        // `removed` no longer counts this sheet, and a second close returns without calling them
        // again.
        async close() {
          if (!shown.open) return;
          shown.open = false;
          call.hidden?.();
          call.removed?.();
        },
      };
      // Recorded before `ready` runs, so that callback already finds its sheet in the list.
      r.sheets.push(shown);
      call.ready?.();
      return { close: () => shown.close() };
    },
    sheetOpen: () => r.open().length > 0,
    // Nothing is answered here: `ok` runs only if the test calls it, and leaving it alone stands
    // for a refusal.
    confirm: (message, ok) => void r.confirms.push({ message, ok }),
  };
}

/**
 * The user gets "edit" on exactly the modules passed in, in place of the permissions in `USER`:
 * modules `jobs` and `sites` give `{ jobs: 'edit', sites: 'edit' }`.
 */
export async function sheetRig(o: SheetRigOptions): Promise<SheetRig> {
  fakeClock();
  const s = await scenario({ modules: o.modules });
  const pop = popupRecorder();
  const crash = { captureException: (err: unknown) => void s.crashes.push(err), log: () => {} };
  const r = {
    s,
    pop,
    sheets: [] as ShownSheet[],
    confirms: [] as SheetRig['confirms'],
    user: { ...USER, permissions: Object.fromEntries(Object.keys(o.modules).map((m) => [m, 'edit'])) },
    online: true,
  } as SheetRig;
  r.open = () => r.sheets.filter((x) => x.open);
  s.rootState.noOfflineSupport = o.noOfflineSupport ?? null;
  const parents = createParentRecords({
    modules: () => s.root.modules,
    user: () => r.user,
    item: (m, id) => s.gd.item(m, id),
  });
  r.deps = {
    root: s.rootState,
    modules: () => s.root.modules,
    // the rig's definitions come whole
    fieldsOf: () => null,
    user: () => r.user,
    online: () => r.online,
    settings: { coName: CO, draftModules: o.draftModules ?? [] },
    delegates: {
      modal: pop.delegateModal,
      loadParents: (links, def) => parents.loadParents(links, def),
      remove: (c) => s.writes.remove(c),
      restore: (c) => s.writes.restore(c),
    },
    item: (m, id) => s.gd.item(m, id),
    db: s.deps.db,
    presenter: recordingPresenter(r),
    crash,
    writes: s.writes,
    modal: pop.modals.modal,
    spinner: { startSpinnerDialog: () => {}, stopSpinnerDialog: () => {} },
    location: undefined,
    biometrics: undefined,
    log: () => {},
  };
  return r;
}
