/**
 * Sending a billing document: the dodaza "billing-document" builds it and, with a message, e-mails it
 * to the document's live contacts. The outcome is told in popups; a sent document is marked `sent`
 * through an update request that neither navigates nor alerts.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type { SendDocumentCall } from '../../core/services/billing';
import type { ModalFn } from '../../core/services/modals';
import { deepCopy } from '../../core/deep-copy';
import { has } from '../../core/objects';

export interface SendDeps {
  post(endpoint: string, body: unknown): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers nothing when there is none. */
  idToken(): Promise<string | null | undefined>;
  modal: ModalFn;
  /** `LoadingSpinner`: its corner flag shows the navigation bar's small spinner. */
  spinner: { corner: boolean };
  /** A record map by key (`GetData.array`). */
  records(key: string): Record<string, ModuleRecord> | null | undefined;
  /** The session's module definitions. */
  modules(): Record<string, ModuleDefinition>;
  /** Settings `billingEntities.contact`: the module of the recipients. */
  contactModule(): string;
  /** The whole settings record, as it travels (its hooks do not). */
  settings(): unknown;
  /** The root `billingLogo`. */
  logoUrl(): string | null;
  /** The update request ("itemToUpdate" and "updateItem"), with the module's collection as `ref`. */
  requestUpdate(request: UpdateRequest): void;
}

interface Labelled {
  name: string;
  value: unknown;
}

function isLink(v: unknown): v is { item?: unknown; deleted?: unknown } {
  return !!v && typeof v === 'object';
}

/** The e-mail addresses of the live contacts linked in one attachment group of the document. */
function addresses(record: ModuleRecord, group: string, deps: SendDeps): string[] {
  const links = record.attachments?.[group];
  if (!isLink(links)) return [];
  const contacts = deps.records(deps.contactModule()) ?? {};
  const out: string[] = [];
  for (const [key, link] of Object.entries(links)) {
    if (!isLink(link) || link.deleted) continue;
    const id = typeof link.item === 'string' ? link.item : key;
    const contact = has(contacts, id) ? contacts[id] : undefined;
    // a contact without an address cannot be written to; it is left out like a missing one
    if (!contact || contact.archived || typeof contact.email !== 'string' || contact.email === '') continue;
    out.push(contact.email);
  }
  return out;
}

const emptyValue = (v: unknown) => v === undefined || v === null || v === '';

/** Header lines of the document's field modules: the fields marked "top" of each live parent. */
function fieldModules(record: ModuleRecord, d: ModuleDefinition, deps: SendDeps) {
  const out: Record<string, Record<string, Labelled>> = {};
  const modules = deps.modules();
  for (const name of d.billing?.fieldModules ?? []) {
    const m = has(modules, name) ? modules[name] : undefined;
    const link = m?.itemName ? record.parents?.[m.itemName] : undefined;
    if (!m || !link?.item || link.deleted) continue;
    const entry: Record<string, Labelled> = {};
    out[name] = entry;
    const held = deps.records(name);
    const parent = held && has(held, link.item) ? held[link.item] : undefined;
    if (!parent) continue;
    for (const f of m.fields ?? []) {
      if (f.billing !== 'top') continue;
      const own = parent[f.name];
      const shown = f.formDisplayFunction && !emptyValue(own) ? f.formDisplayFunction(parent) : own;
      entry[f.name] = { name: f.labelName ?? `${f.nameCap ?? ''}: `, value: emptyValue(shown) ? '-' : shown };
    }
  }
  return out;
}

function customFields(record: ModuleRecord, d: ModuleDefinition) {
  const out: Record<string, Labelled> = {};
  for (const h of d.billing?.customFields ?? []) {
    if (h.conditions && !h.conditions(record)) continue;
    const value = h.value(record);
    out[h.name] = { name: h.labelName ?? `${h.nameCap}: `, value: emptyValue(value) ? '-' : value };
  }
  return out;
}

/** true with a live line item, 0 without one, absent when the document has no line-item map. */
function hasItemsField(call: SendDocumentCall): { hasItems?: true | 0 } {
  const items = call.definition.billing?.items;
  if (!items || !call.record.children?.[items]) return {};
  return { hasItems: call.hasItems ? true : 0 };
}

export async function sendDocument(call: SendDocumentCall, deps: SendDeps): Promise<void> {
  const { record, definition: d, message } = call;
  const emailing = typeof message === 'string' && message !== '';
  const noRecipients = () =>
    deps.modal('alert', { message: `No recipients have been assigned to this ${d.naming?.itemName ?? ''}.` });
  if (emailing && !record.attachments?.send) return noRecipients();
  const send = emailing ? addresses(record, 'send', deps) : [];
  const cc = emailing ? addresses(record, 'cc', deps) : [];
  if (emailing && send.length === 0) return noRecipients();

  let token: string | null | undefined;
  try {
    token = await deps.idToken();
  } catch {
    // no signed-in user or no fresh token: nothing is sent and nothing is said
    return;
  }
  if (!token) return;

  const body = {
    item: record,
    token,
    module: { name: d.name, naming: d.naming, billing: d.billing },
    message,
    send,
    cc,
    email: message,
    ccSender: d.billing?.ccSender,
    logoUrl: deps.logoUrl(),
    settings: deps.settings(),
    ...hasItemsField(call),
    itemsList: call.itemsList,
    itemTotals: call.itemTotals,
    sections: call.sections,
    sectionTotals: call.sectionTotals,
    fieldModules: fieldModules(record, d, deps),
    customFields: customFields(record, d),
    showItems: d.billing?.showItems ? !!d.billing.showItems(record) : true,
    showSections: d.billing?.showSections ? !!d.billing.showSections(record) : true,
  };
  const title = `${d.naming?.itemCap ?? ''} #${String(record.number ?? '')}`;
  deps.spinner.corner = true;
  try {
    await deps.post('billing-document', body);
  } catch {
    // the answer's status tells the failure; the user is told and may send again
    deps.spinner.corner = false;
    const what = emailing ? 'email' : 'download';
    deps.modal('alert', { message: `${title} ${what} failed. Please try again.` });
    return;
  }
  deps.spinner.corner = false;
  if (!emailing) return;
  const sent = deepCopy(record);
  sent.sent = true;
  deps.requestUpdate({
    id: String(record.id ?? ''),
    module: d.name,
    item: sent,
    originalItem: record,
    noRedirect: true,
    noAlert: true,
  });
  deps.modal('alert', { message: `${title} successfully emailed.` });
}
