/**
 * `SignatureEntry`, one value of a record's `signatures` map, and the wall-clock stamps it and the
 * signature sheet use: a local date and time written with its digits as they are and a "Z" after
 * them, so that the day the user chose reads the same anywhere.
 */
import type { SignatureType } from '../../core/services/documents';

/** "none" when the sheet asked no type (no `staffClientSignature`, or a client user). */
export type EntryType = SignatureType | 'none';

export interface SignatureEntry {
  /** The chosen day with the local time of saving: YYYY-MM-DDTHH:mm:ssZ. */
  date: string;
  /** The condition box was ticked; false for modules without one. */
  confirm: boolean;
  type: EntryType;
  /** The signed-in user who captured it. */
  createdBy: string;
  /** The signer as listed: the user's name, the attached user's or contact's, or the typed one. */
  name: string;
}

/** A record's `signatures`: signer key to entry. */
export type SignatureMap = Record<string, SignatureEntry>;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, as YYYY-MM-DD. */
function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function localTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})T/;

/** The day a stamp names, when it names one. */
function dayOf(stamp: string | null | undefined): [number, number, number] | null {
  const m = typeof stamp === 'string' ? DAY_RE.exec(stamp) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Midnight of the local day of `d`: YYYY-MM-DDT00:00:00Z. */
export function midnightStamp(d: Date): string {
  return `${localDay(d)}T00:00:00Z`;
}

/**
 * The stamp of a signature: the day of `day` (the sheet's chosen midnight) with the local time of
 * `now`. A stamp that names no day takes today's.
 */
export function signatureStamp(day: string, now: Date): string {
  const d = dayOf(day);
  const date = d ? `${d[0]}-${two(d[1])}-${two(d[2])}` : localDay(now);
  return `${date}T${localTime(now)}Z`;
}

/**
 * Where the date picker starts: the local midnight of the chosen day (the stored digits read as local
 * time, so the same calendar day shows), or now when none is chosen.
 */
export function pickerStart(day: string | null | undefined, now: Date): Date {
  const d = dayOf(day);
  return d ? new Date(d[0], d[1] - 1, d[2]) : now;
}

/** A date shown in a pattern of DD, MM, YY and YYYY (the settings' `dateFormat`), the digits as stored. */
export function shownDate(stamp: string | null | undefined, pattern: string): string {
  const d = dayOf(stamp);
  if (!d) return '';
  const parts: Record<string, string> = {
    YYYY: String(d[0]),
    YY: String(d[0]).slice(-2),
    MM: two(d[1]),
    DD: two(d[2]),
  };
  return pattern.replace(/YYYY|YY|MM|DD/g, (t) => parts[t]);
}

/** The entry `addSignature` sets under the signer's key. */
export function signatureEntry(o: {
  date: string;
  now: Date;
  confirm?: boolean | null;
  type?: SignatureType | null;
  createdBy: string;
  name: string;
}): SignatureEntry {
  return {
    date: signatureStamp(o.date, o.now),
    confirm: o.confirm === true,
    type: o.type === '1' || o.type === '2' ? o.type : 'none',
    createdBy: o.createdBy,
    name: o.name,
  };
}
