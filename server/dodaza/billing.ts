/**
 * "billing-document": renders a billing document as a PDF and, with `email`, sends it to the
 * document's contacts through the outbox; without it the answer is the PDF. The caller needs rights
 * on the module, the document must be stored in the caller's account, and every address must belong
 * to a live contact linked to that stored document. The firm's texts and logo are the backend's.
 */
import { readFileSync } from 'node:fs';
import { BackendError } from '../errors';
import { FIRM_BILLING } from '../../src/core/firm';
import type { StoreServer } from '../store/session';
import { defineEndpoint, FileReply } from './registry';
import { MESSAGE_LIMIT } from './messages';
import { BILLING_BODY, BILLING_MODULES, MAX_LINES, type BillingBody } from './billing-schema';
import { pageModel, type Row } from './billing-page';
import { renderBillingPdf } from './billing-pdf';

const LOGO_URL = new URL(`../../public/branding/${FIRM_BILLING.logoFilename}`, import.meta.url);

let logoBytes: Buffer | null | undefined;
function logo(): Buffer | null {
  if (logoBytes !== undefined) return logoBytes;
  try {
    logoBytes = readFileSync(LOGO_URL);
  } catch {
    // a checkout without the branding folder prints documents without a logo
    logoBytes = null;
  }
  return logoBytes;
}

const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const at = (account: string, path: string) => `data/${account}/${path}`;

function stored(store: StoreServer, path: string): Row | null {
  const data = store.repo.get(path).data as Row | null;
  return data && data.deleted !== true ? data : null;
}

function requireRights(store: StoreServer, account: string, uid: string, module: string): void {
  const rights = stored(store, at(account, `user-permissions/${uid}`));
  const right = rights?.[module];
  if (right !== 'view' && right !== 'edit')
    throw new BackendError('permission-denied', `The user may not send ${module}.`);
}

/** The e-mail addresses of the live contacts that a group of the stored document links, lower case. */
function linkedAddresses(store: StoreServer, account: string, document: Row, group: string): Set<string> {
  const out = new Set<string>();
  const links = isRow(document.attachments) ? document.attachments[group] : undefined;
  if (!isRow(links)) return out;
  const contacts = FIRM_BILLING.billingEntities.contact;
  for (const [key, link] of Object.entries(links)) {
    if (!isRow(link) || link.deleted) continue;
    const id = typeof link.item === 'string' ? link.item : key;
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(id)) continue;
    const contact = stored(store, at(account, `${contacts}/${id}`));
    if (!contact || contact.archived || typeof contact.email !== 'string') continue;
    out.add(contact.email.trim().toLowerCase());
  }
  return out;
}

function requireLinked(addresses: readonly string[], allowed: Set<string>, group: string): void {
  for (const a of addresses)
    if (!allowed.has(a.trim().toLowerCase()))
      throw new BackendError('permission-denied', `${group}: an address is not a contact of this document.`);
}

/** The stored client (or supplier) name of the document, else its link's. */
function clientName(store: StoreServer, account: string, module: string, item: Row): string | undefined {
  const entity = module === 'purchases' ? 'supplier' : 'company';
  const collection =
    module === 'purchases' ? FIRM_BILLING.billingEntities.supplier : FIRM_BILLING.billingEntities.main;
  const link = isRow(item.parents) ? item.parents[entity] : undefined;
  if (
    !isRow(link) ||
    link.deleted ||
    typeof link.item !== 'string' ||
    !/^[A-Za-z0-9_-]{1,100}$/.test(link.item)
  )
    return undefined;
  const record = stored(store, at(account, `${collection}/${link.item}`));
  const name = record?.name ?? link.name;
  return typeof name === 'string' ? name : undefined;
}

function countLines(sections: BillingBody['sections']): number {
  let n = 0;
  for (const s of Object.values(sections ?? {})) n += Object.keys(s.lines ?? {}).length;
  return n;
}

export const billingDocument = defineEndpoint<BillingBody>({
  name: 'billing-document',
  bodyLimit: 2 * 1024 * 1024,
  rateLimit: MESSAGE_LIMIT,
  body: BILLING_BODY,
  async handle({ body, uid, accountNumber, services }) {
    const { store } = services;
    const module = body.module.name;
    if (!BILLING_MODULES.includes(module))
      throw new BackendError('invalid-argument', 'module.name: not a billing module.');
    if (countLines(body.sections) > MAX_LINES)
      throw new BackendError('invalid-argument', `sections: at most ${MAX_LINES} lines in all.`);
    requireRights(store, accountNumber, uid, module);
    const document = stored(store, at(accountNumber, `${module}/${body.item.id}`));
    if (!document) throw new BackendError('not-found', 'item.id: no such document in this account.');
    const emailing = typeof body.email === 'string' && body.email !== '';
    const send = emailing ? (body.send ?? []) : [];
    const cc = emailing ? (body.cc ?? []) : [];
    if (emailing) {
      if (send.length === 0)
        throw new BackendError('invalid-argument', 'send: the document has no recipient.');
      requireLinked(send, linkedAddresses(store, accountNumber, document, 'send'), 'send');
      requireLinked(cc, linkedAddresses(store, accountNumber, document, 'cc'), 'cc');
    }

    const item = body.item as Row;
    const page = pageModel({
      module: { name: module, naming: body.module.naming, billing: body.module.billing },
      item,
      clientName: clientName(store, accountNumber, module, item),
      hasItems: body.hasItems,
      itemsList: body.itemsList as Row[] | null | undefined,
      sections: body.sections as Record<string, Row> | undefined,
      fieldModules: body.fieldModules,
      customFields: body.customFields,
      showItems: body.showItems,
      showSections: body.showSections,
      now: new Date(),
    });
    const itemCap = String(body.module.naming?.itemCap ?? 'Document');
    const prefix = FIRM_BILLING.prefixes[module] ?? '';
    const title = `${itemCap} #${prefix}${String(item.number ?? '')}`;
    const pdf = await renderBillingPdf(page, logo(), title);
    const filename = `${itemCap}-${prefix}${String(item.number ?? '')}.pdf`;
    if (!emailing) return new FileReply(pdf, 'application/pdf', filename);
    await services.outbox.emailAccepted({
      accountNumber,
      uid,
      to: [...new Set(send)],
      cc: [...new Set(cc)],
      subject: title.replace(/[\r\n]+/g, ' '),
      text: body.email ?? '',
      attachment: { filename, contentType: 'application/pdf', content: pdf },
    });
    return { ok: true };
  },
});

export default [billingDocument];
