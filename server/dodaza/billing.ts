/**
 * "billing-document": renders a stored billing document as a PDF and, with `email`, sends it to the
 * document's contacts through the outbox; without it the answer is the PDF. The caller needs rights
 * on the module and must be able to read the document under the store's rules, and every address
 * must belong to a live contact linked to that stored document. The page is the stored document's,
 * with its stored line items and sections and the totals worked out from them; the request's own
 * copies of them are not read. The firm's texts and logo are the backend's.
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
import { customLines, fieldModuleLines } from './billing-header';
import {
  clientName,
  hasItemsOf,
  LINE_ITEMS,
  linkedAddresses,
  shownSections,
  storedDocument,
  storedLineItems,
  type Reader,
} from './billing-source';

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

function stored(store: StoreServer, path: string): Row | null {
  const data = store.repo.get(path).data;
  return data && data.deleted !== true ? data : null;
}

function requireRights(store: StoreServer, account: string, uid: string, module: string): void {
  const rights = stored(store, `data/${account}/user-permissions/${uid}`);
  const right = rights?.[module];
  if (right !== 'view' && right !== 'edit')
    throw new BackendError('permission-denied', `The user may not send ${module}.`);
}

function requireLinked(addresses: readonly string[], allowed: Set<string>, group: string): void {
  for (const a of addresses)
    if (!allowed.has(a.trim().toLowerCase()))
      throw new BackendError('permission-denied', `${group}: an address is not a contact of this document.`);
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
  async handle({ body, uid, claims, accountNumber, services }) {
    const { store } = services;
    const module = body.module.name;
    if (!BILLING_MODULES.includes(module))
      throw new BackendError('invalid-argument', 'module.name: not a billing module.');
    if (countLines(body.sections) > MAX_LINES)
      throw new BackendError('invalid-argument', `sections: at most ${MAX_LINES} lines in all.`);
    requireRights(store, accountNumber, uid, module);
    const reader: Reader = {
      store,
      account: accountNumber,
      who: { kind: 'user', claims, rules: store.rules },
    };
    const document = storedDocument(reader, module, body.item.id);
    const emailing = typeof body.email === 'string' && body.email !== '';
    const send = emailing ? (body.send ?? []) : [];
    const cc = emailing ? (body.cc ?? []) : [];
    if (emailing) {
      if (send.length === 0)
        throw new BackendError('invalid-argument', 'send: the document has no recipient.');
      requireLinked(send, linkedAddresses(reader, document, 'send'), 'send');
      requireLinked(cc, linkedAddresses(reader, document, 'cc'), 'cc');
    }

    // the request names the document; what it prints is the store's
    const items = storedLineItems(reader, module, body.item.id);
    const page = pageModel({
      module: {
        name: module,
        naming: body.module.naming,
        billing: { ...body.module.billing, items: LINE_ITEMS },
      },
      item: document,
      clientName: clientName(reader, module, document),
      hasItems: hasItemsOf(document, items),
      itemsList: items,
      sections: shownSections(document),
      fieldModules: fieldModuleLines(reader, document, body.fieldModules),
      customFields: customLines(document, body.customFields),
      showItems: body.showItems,
      showSections: body.showSections,
      now: new Date(),
    });
    const itemCap = String(body.module.naming?.itemCap ?? 'Document');
    const prefix = FIRM_BILLING.prefixes[module] ?? '';
    const number = String(document.number ?? '');
    const title = `${itemCap} #${prefix}${number}`;
    const pdf = await renderBillingPdf(page, logo(), title);
    const filename = `${itemCap}-${prefix}${number}.pdf`;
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
