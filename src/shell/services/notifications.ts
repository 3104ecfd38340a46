/**
 * `InAppNotifications`: notices the firm addresses to particular users. Each recipient sees a
 * notification's text once, as an alert; its OK records the reader on the notification through an
 * update request. The records are read through the `notifications` module definition: while the
 * session holds none, the service waits for the user and then stays idle.
 */
import { markRaw, watch, type WatchStopHandle } from 'vue';
import { DateTime } from 'luxon';
import { deepCopy } from '../../core/deep-copy';
import type { Link, LinkMaps, ModuleRecord } from '../../core/module-definition';
import type { DocStore, Query, QuerySnapshot, Unsubscribe } from '../../core/ports/docstore';
import type { RootEmitter, RootState } from '../../core/root';
import type { InAppNotificationsService } from '../../core/services/notifications';
import type { GetRef } from '../../core/services/refs';
import { requestUpdate } from '../../data/write/requests';
import type { FrameServices } from '../wiring/services';
import type { PopupHost } from './modals';
import { isMap } from '../../core/objects';

export const NOTIFICATIONS_MODULE = 'notifications';
/** The `sibling` of a reader's entry in `attachments.viewedBy`. */
export const VIEWED_SIBLING = 'notificationsViewed';

/** An open notification alert, which the listener may close. */
export interface NoticeAlert {
  close(): void;
}

export interface NoticeAlerts {
  /** Shows `message` as the title of an alert with one OK button; `onOk` runs on its tap only. */
  open(message: string, onOk: () => void): NoticeAlert;
}

export interface NotificationsDeps {
  root: Pick<RootState, 'loggedIn' | 'modules' | 'accountNumber' | 'itemToUpdate'>;
  events: Pick<RootEmitter, 'emit'>;
  /** The signed-in user's id (`User.object().id`), read reactively. */
  userId(): string | null | undefined;
  getRef: GetRef;
  /** The default connection: the collection the update request names. */
  db: Pick<DocStore, 'collection'>;
  alerts: NoticeAlerts;
  log(...args: unknown[]): void;
  now?(): Date;
}

const isLink = (v: unknown): v is Link => isMap(v);

/** The link entries of an attachment group, as a fresh map. */
function entriesOf(group: unknown): Record<string, Link> {
  const out: Record<string, Link> = {};
  if (isMap(group)) for (const [key, entry] of Object.entries(group)) if (isLink(entry)) out[key] = entry;
  return out;
}

/** Midnight of a local calendar day, as a wall-clock timestamp (its digits read as UTC). */
const wallClockDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

function delayPassed(delay: unknown, today: number): boolean {
  if (delay === undefined || delay === null || delay === '') return true;
  const at = typeof delay === 'number' ? delay : Date.parse(String(delay));
  return today >= at;
}

/** Live, not seen by every recipient, and not held back by its `delay`. */
export function isPending(n: ModuleRecord, now: Date): boolean {
  return n.archived === false && n.status !== '3' && delayPassed(n.delay, wallClockDay(now));
}

/** The date part of the local date one month ago: `created` is compared with it as text. */
export function monthAgo(now: Date): string {
  return DateTime.fromJSDate(now).minus({ months: 1 }).toISODate() ?? '';
}

interface OpenAlert {
  id: string | undefined;
  alert: NoticeAlert;
}

/**
 * The reader's entries go into `viewedBy` (and its id list), and `status` follows the count: "3"
 * once every recipient has seen it, else "2". Changes `n`; answers the link added.
 */
function recordReader(n: ModuleRecord, uid: string, mine: Link[]): Link {
  const attachments = isMap(n.attachments) ? n.attachments : (n.attachments = {});
  const viewedBy = entriesOf(attachments.viewedBy);
  attachments.viewedBy = viewedBy;
  const ids = Array.isArray(attachments.viewedBy_array) ? attachments.viewedBy_array : [];
  attachments.viewedBy_array = ids;
  let added: Link = {};
  for (const entry of mine) {
    added = { ...entry, sibling: VIEWED_SIBLING };
    viewedBy[uid] = added;
  }
  if (!ids.includes(uid)) ids.push(uid);
  const recipients = Object.keys(entriesOf(attachments.users)).length;
  n.status = Object.keys(viewedBy).length >= recipients ? '3' : '2';
  return added;
}

class InAppNotifications implements InAppNotificationsService {
  private readonly open: OpenAlert[] = [];
  private collection: Query | null = null;
  private stopListener: Unsubscribe | null = null;
  private stopWaiting: WatchStopHandle | null = null;
  /** Bumped by every start and stop: an answer for an earlier one is dropped. */
  private generation = 0;

  constructor(private readonly deps: NotificationsDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  initialize(): void {
    this.terminate();
    if (!this.deps.root.loggedIn) return;
    if (this.deps.userId()) {
      this.subscribe();
      return;
    }
    this.stopWaiting = watch(
      () => this.deps.userId(),
      (id) => {
        if (!id) return;
        this.stopWaiting?.();
        this.stopWaiting = null;
        this.subscribe();
      },
    );
  }

  terminate(): void {
    this.generation++;
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.stopListener?.();
    this.stopListener = null;
    this.collection = null;
  }

  checkSeenNotifications(n: ModuleRecord): void {
    const uid = this.deps.userId();
    if (!uid) return;
    const mine = Object.values(entriesOf(n.attachments?.users)).filter((e) => e.item === uid);
    if (mine.length === 0) return;
    const seen = Object.values(entriesOf(n.attachments?.viewedBy)).some((e) => e.item === uid);
    if (seen || this.open.length > 0) return;
    const entry: OpenAlert = {
      id: n.id,
      alert: this.deps.alerts.open(String(n.content ?? ''), () => {
        const at = this.open.indexOf(entry);
        if (at >= 0) this.open.splice(at, 1);
        const previous = deepCopy(n);
        const added = recordReader(n, uid, mine);
        this.updateItem(n, previous, { viewedBy: { [uid]: added } });
      }),
    };
    this.open.push(entry);
  }

  updateItem(notification: ModuleRecord, previous: ModuleRecord, attachmentsToAdd: LinkMaps): void {
    const { deps } = this;
    const account = deps.root.accountNumber;
    // kept out of the reactive root's proxies: the store's offline journal clones what it writes,
    // and a proxy cannot be cloned
    const request = markRaw({
      id: String(notification.id ?? ''),
      module: NOTIFICATIONS_MODULE,
      ref: account ? deps.db.collection(`data/${account}/${NOTIFICATIONS_MODULE}`) : null,
      item: notification,
      originalItem: previous,
      attachmentsToAdd,
      attachmentsToRemove: null,
      noAlert: true,
      noRedirect: true,
    });
    requestUpdate(deps.root, deps.events, request);
  }

  private subscribe(): void {
    const def = this.deps.root.modules?.[NOTIFICATIONS_MODULE];
    if (!def || def.disabled) return;
    const current = this.generation;
    this.deps
      .getRef(def)
      .then((answer) => {
        if (current !== this.generation) return;
        const collection = (Array.isArray(answer.refs) ? answer.refs[0] : answer.refs) ?? null;
        this.collection = collection;
        if (!collection) return;
        this.stopListener = collection.where('created', '>', monthAgo(this.now())).onSnapshot(
          (snap) => this.onSnapshot(snap),
          (err) => this.deps.log('Notifications', err),
        );
      })
      // the reference builder has reported why it could not answer
      .catch(() => {});
  }

  private onSnapshot(snap: QuerySnapshot): void {
    const today = this.now();
    const pending: ModuleRecord[] = [];
    for (const doc of snap.docs) {
      const n: ModuleRecord = { ...doc.data(), id: doc.id };
      if (isPending(n, today)) pending.push(n);
      // a live notification's alert goes with each snapshot; it is offered again if still new
      if (n.archived === false) this.closeAlertsOf(n.id);
    }
    for (const n of pending) this.checkSeenNotifications(n);
  }

  private closeAlertsOf(id: string | undefined): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      if (this.open[i].id !== id) continue;
      const [entry] = this.open.splice(i, 1);
      entry.alert.close();
    }
  }
}

export function createInAppNotifications(deps: NotificationsDeps): InAppNotificationsService {
  return new InAppNotifications(deps);
}

/** Alerts on the frame's popup host: its screen-kit alert element is what the listener closes. */
export function noticeAlerts(host: PopupHost): NoticeAlerts {
  const canDismiss = (el: unknown): el is { dismiss(): Promise<unknown> } =>
    isMap(el) && typeof el.dismiss === 'function';
  return {
    open(message, onOk) {
      let closed = false;
      let shown: unknown = null;
      host
        .present({
          header: message,
          buttons: [
            {
              text: 'OK',
              handler: () => {
                try {
                  onOk();
                } catch (err) {
                  host.onError(err);
                }
              },
            },
          ],
          backdropDismiss: false,
        })
        .then((el) => {
          shown = el;
          if (closed && canDismiss(el)) return el.dismiss();
        })
        .catch((err: unknown) => host.onError(err));
      return {
        close() {
          closed = true;
          if (canDismiss(shown)) shown.dismiss().catch((err: unknown) => host.onError(err));
        },
      };
    },
  };
}

export function notificationsFromServices(s: FrameServices, host: PopupHost): InAppNotificationsService {
  const root = s.get('Root');
  return createInAppNotifications({
    root: root.state,
    events: root.events,
    userId: () => s.get('User').object().id,
    getRef: (...args) => s.get('AppDelegates').getRef(...args),
    db: s.get('Data').db,
    alerts: noticeAlerts(host),
    log: (...args) => s.get('Crash').log(...args),
  });
}
