/**
 * The header lines of a billing document. The app labels them from its module definitions and sends
 * label and value; the backend keeps the labels and prints the values the store holds: a custom line
 * prints the document's field of its name, a field-module line the field of the linked record. A
 * value that the store does not hold is not printed.
 */
import { DateTime } from 'luxon';
import { DEMO_INVOICE_CONTRACT } from '../../src/core/services/invoice-contract';
import type { Row } from './billing-page';
import { isRow, linkedRecord, type Reader } from './billing-source';
import { has } from '../../src/core/objects';

export interface Labelled {
  name?: string;
  value?: unknown;
}

type Lines = Record<string, Labelled>;

const empty = (v: unknown) => v === undefined || v === null || v === '';
const scalar = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** A stored wall-clock stamp as the app's display rules show it ("06/05/24", "07:05 am"). */
function shownStamps(stored: string): string[] {
  const t = DateTime.fromISO(stored, { zone: 'utc' });
  if (!t.isValid) return [];
  return [t.toFormat('dd/MM/yy'), `${t.toFormat('hh:mm')} ${t.hour < 12 ? 'am' : 'pm'}`];
}

/** The value to print for a stored one: the sent text when it shows that value, else the stored one. */
function printed(sent: unknown, stored: unknown): string | null {
  if (empty(stored)) return '-';
  if (!scalar(stored)) return null;
  const text = String(stored);
  if (scalar(sent) && typeof stored === 'string' && shownStamps(stored).includes(String(sent)))
    return String(sent);
  return text;
}

/**
 * The contract number the invoices of the contract client carry: not a field of the document but a
 * setting of the deployment; the backend knows the build's default only.
 */
function contractLine(document: Row, entry: Labelled): string | null {
  const company =
    isRow(document.parents) && isRow(document.parents.company) ? document.parents.company : null;
  const isClient = company?.item === DEMO_INVOICE_CONTRACT.invoiceContractCompany && company.deleted !== true;
  return isClient && entry.value === DEMO_INVOICE_CONTRACT.invoiceContractNumber ? String(entry.value) : null;
}

/** The custom header lines, each valued by the stored document's field of its name. */
export function customLines(document: Row, sent: Lines | undefined): Lines {
  const out: Lines = {};
  for (const [key, entry] of Object.entries(sent ?? {})) {
    const value = has(document, key)
      ? printed(entry.value, document[key])
      : (contractLine(document, entry) ?? '-');
    if (value !== null) out[key] = { name: entry.name, value };
  }
  return out;
}

/** The field-module header lines, each valued by the field of the record the document links. */
export function fieldModuleLines(
  r: Reader,
  document: Row,
  sent: Record<string, Lines> | undefined,
): Record<string, Lines> {
  const out: Record<string, Lines> = {};
  for (const [module, fields] of Object.entries(sent ?? {})) {
    const record = linkedRecord(r, document, module);
    if (!record) continue;
    const lines: Lines = {};
    for (const [field, entry] of Object.entries(fields)) {
      const value = printed(entry.value, has(record, field) ? record[field] : undefined);
      if (value !== null) lines[field] = { name: entry.name, value };
    }
    out[module] = lines;
  }
  return out;
}
