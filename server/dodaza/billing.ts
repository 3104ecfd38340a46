/**
 * "billing-document": renders a stored billing document as a PDF and, with `email`, sends it to the
 * document's contacts through the outbox; without it the answer is the PDF. The caller needs rights
 * on the module and must be able to read the document under the store's rules, and every address
 * must belong to a live contact linked to that stored document. Only a call judged allowed counts
 * in the caller's message budget. The page is the stored document's,
 * with its stored line items and sections and the totals worked out from them; the request's own
 * copies of them are not read. The firm's texts and logo are the backend's.
 */
import { readFileSync } from 'node:fs';
import { mayView } from '../../src/core/access/holder';
import { BackendError } from '../errors';
import { FIRM_BILLING } from '../../src/core/firm';
import { defineEndpoint, FileReply, type DodazaContext } from './registry';
import { MESSAGE_LIMIT } from './messages';
import { BILLING_BODY, BILLING_MODULES, MAX_LINES, type BillingBody } from './billing-schema';
import { pageModel } from './billing-page';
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

function requireRights({ held, services }: DodazaContext<unknown>, module: string): void {
  if (!mayView(held.permissions, services.store.table.rightOf(module)))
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
  budget: MESSAGE_LIMIT,
  body: BILLING_BODY,
  async handle(ctx) {
    const { body, uid, accountNumber, services, who } = ctx;
    const { store } = services;
    const module = body.module.name;
    if (!BILLING_MODULES.includes(module))
      throw new BackendError('invalid-argument', 'module.name: not a billing module.');
    if (countLines(body.sections) > MAX_LINES)
      throw new BackendError('invalid-argument', `sections: at most ${MAX_LINES} lines in all.`);
    requireRights(ctx, module);
    const reader: Reader = { store, account: accountNumber, who };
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
    ctx.spend();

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
