/**
 * Write requests: hooks, list actions and other services save records that are not the one on
 * screen by putting a request on the shared root state and broadcasting "updateItem" or "addItem";
 * the record operations carry it out with the target module's own hooks, as if the record had been
 * saved from its form. Also the allocation notice a save sends to a newly assigned user.
 */
import type { CollectionReference } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord, ParentLink } from '../../core/module-definition';
import type { RootEmitter, RootState } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { AddItem } from './add';
import type { WriteContext } from './context';
import { isMap } from './frame';
import type { LinkMaps, UpdateItem } from './update';

/** `itemToUpdate`, broadcast with "updateItem". */
export interface UpdateRequest {
  id: string;
  /** Must name a module definition; a request for an unknown module is ignored. */
  module: string;
  /** The module's collection; the update builds its own. */
  ref?: unknown;
  item: ModuleRecord;
  /** The record before the changes; a sender that recomputes a record in place passes the same one. */
  originalItem?: ModuleRecord | null;
  attachmentsToAdd?: LinkMaps | null;
  attachmentsToRemove?: LinkMaps | null;
  noAlert?: boolean;
  noRedirect?: boolean;
  forceXeroSync?: unknown;
  [key: string]: unknown;
}

/** `itemToAdd`, broadcast with "addItem". */
export interface AddRequest {
  /** The collection the record is added to (`data/{accountNumber}/{module}` on `Data.db`). */
  ref?: CollectionReference | null;
  item: ModuleRecord;
  module: string;
  /** Open the new record's screen once the add has resolved. */
  go?: boolean;
  noAlert?: boolean;
  [key: string]: unknown;
}

type RequestRoot = Pick<RootState, 'itemToUpdate' | 'itemToAdd'>;
type Emit = Pick<RootEmitter, 'emit'>;

/** Fills the update request and broadcasts it; it is carried out (started) before this returns. */
export function requestUpdate(
  root: Pick<RootState, 'itemToUpdate'>,
  events: Emit,
  request: UpdateRequest,
): void {
  root.itemToUpdate = request;
  events.emit('updateItem');
}

/** Fills the add request and broadcasts it; it is carried out (started) before this returns. */
export function requestAdd(root: Pick<RootState, 'itemToAdd'>, events: Emit, request: AddRequest): void {
  root.itemToAdd = request;
  events.emit('addItem');
}

export interface RequestHandlerDeps {
  ctx: WriteContext;
  root: Partial<RequestRoot>;
  events: Pick<RootEmitter, 'on'>;
  updateItem: UpdateItem;
  addItem: AddItem;
}

/** Carries out the requests for the life of the page; returns the unsubscribe. */
export function handleWriteRequests(deps: RequestHandlerDeps): () => void {
  const { ctx, root } = deps;
  const quiet = (p: Promise<unknown>) => {
    // the operations show their own failures; a cancelled save rejects with nothing
    p.catch((err: unknown) => {
      if (err !== undefined) ctx.deps.crash.log('Write request', err);
    });
  };

  const offUpdate = deps.events.on('updateItem', () => {
    const r = root.itemToUpdate as UpdateRequest | null | undefined;
    const def = ctx.definition(r?.module);
    if (!r || !def || !isMap(r.item)) return;
    quiet(
      deps.updateItem(
        r.id ?? r.item.id,
        r.module,
        r.ref ?? null,
        r.item,
        def.naming?.itemCap ?? null,
        null,
        r.originalItem ?? null,
        def,
        r.attachmentsToAdd ?? null,
        r.attachmentsToRemove ?? null,
        !!r.noAlert,
        false,
        !!r.noRedirect,
        undefined,
        def.manualXero ?? null,
        r.forceXeroSync ?? null,
        undefined,
        null,
        false,
      ),
    );
  });

  const offAdd = deps.events.on('addItem', () => {
    const r = root.itemToAdd as AddRequest | null | undefined;
    const def = ctx.definition(r?.module);
    if (!r || !def || !isMap(r.item)) return;
    const go = !!r.go;
    const add = deps.addItem(
      r.ref ?? null,
      r.item,
      r.module,
      def.naming?.itemCap ?? null,
      null,
      def,
      undefined,
      null,
      !!r.noAlert,
    );
    quiet(
      add.then((ref) => {
        if (ref && go && def.itemState) ctx.deps.router.navigate(def.itemState, { item: ref.id });
      }),
    );
  });

  return () => {
    offUpdate();
    offAdd();
  };
}

// ---- the allocation notice ----------------------------------------------------------------------

const liveUser = (link: ParentLink | undefined): string | null =>
  link && typeof link.item === 'string' && link.item !== '' && !link.deleted ? link.item : null;

/**
 * `AppDelegates.email`: tells a user a record was allocated to them, when the record's `user` link
 * is new, live and names someone other than the signed-in user. Failures are silent.
 */
export function createAllocationNotice(ctx: WriteContext) {
  return async function email(
    record: ModuleRecord,
    previous: ModuleRecord | null | undefined,
    def: ModuleDefinition,
  ): Promise<void> {
    const d = ctx.deps;
    try {
      const assignee = liveUser(record?.parents?.user);
      if (!assignee || assignee === d.user()?.id) return;
      if (assignee === previous?.parents?.user?.item) return;
      const settings = d.settings as Partial<SettingsRecord>;
      const itemCap = def.naming?.itemCap ?? '';
      const name = record.name ?? '';
      const subject = `${settings.shortName ?? ''} ${itemCap} ${name} has been allocated to you.`;
      const text = `Log in to ${settings.appName ?? ''} to view this ${itemCap}. Don't Reply to this email.`;
      const user = await d.maps.item('users', assignee);
      const address = user?.email;
      if (typeof address !== 'string' || !address) return;
      const token = await d.idToken();
      if (!token) return;
      await d.api.post('email', { subject, text, email: address, token });
    } catch (err) {
      if (err !== undefined) d.crash.log('Allocation notice', err);
    }
  };
}
