/**
 * Write requests: hooks, list actions and other services save records that are not the one on
 * screen by putting a request on the shared root state and broadcasting "updateItem" or "addItem";
 * the record operations carry it out with the target module's own hooks, as if the record had been
 * saved from its form. Also the allocation notice a save sends to a newly assigned user.
 */
import type { ModuleDefinition, ModuleRecord, ParentLink } from '../../core/module-definition';
import type { AddRequest, RootEmitter, RootState, UpdateRequest } from '../../core/root';
import type { WriteContext } from './context';
import { isMap } from './record-basics';
import type { AddItem, UpdateItem } from './operations';

export type { AddRequest, UpdateRequest };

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

interface RequestHandlerDeps {
  ctx: WriteContext;
  root: Partial<RequestRoot>;
  events: Pick<RootEmitter, 'on'>;
  update: UpdateItem;
  add: AddItem;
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
    const r = root.itemToUpdate;
    const def = ctx.definition(r?.module);
    if (!r || !def || !isMap(r.item)) return;
    quiet(
      deps.update({
        id: r.id ?? r.item.id,
        module: r.module,
        record: r.item,
        previous: r.originalItem ?? null,
        definition: def,
        attachmentsToAdd: r.attachmentsToAdd ?? null,
        attachmentsToRemove: r.attachmentsToRemove ?? null,
        noRedirect: !!r.noRedirect,
        manualXero: def.manualXero ?? null,
        forceXeroSync: r.forceXeroSync ?? null,
      }),
    );
  });

  const offAdd = deps.events.on('addItem', () => {
    const r = root.itemToAdd;
    const def = ctx.definition(r?.module);
    if (!r || !def || !isMap(r.item)) return;
    const go = !!r.go;
    const add = deps.add({ collection: r.ref ?? null, record: r.item, module: r.module, definition: def });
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
      const settings = d.settings;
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
