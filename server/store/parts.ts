/**
 * Long answers in parts: a `docs` answer or a listener's `change` whose JSON text would pass
 * MAX_PART_BYTES goes as `part` messages of its documents, in order, each within that size, then as
 * the message itself with the rest; a document too long for a part of its own goes as `piece`s of
 * its JSON text. No client then needs a socket that takes messages of any size, nor holds a whole
 * answer's text before it reads any of it.
 */
import { MAX_PART_BYTES, type DocState, type ServerMessage, type Value } from '../../docstore';

type PartMessage = Extract<ServerMessage, { t: 'part' | 'piece' }>;
type List = 'docs' | 'removed';

/** Room kept in every message for what surrounds its documents (its type, ids and versions). */
const ENVELOPE_BYTES = 1024;

/**
 * At least the UTF-8 length of a value's JSON text, without writing it: a code unit of text takes at
 * most six bytes (an escape), a number at most 24 characters. Stops counting once past `room`.
 */
function boundOf(v: Value, room: number): number {
  if (v === null || typeof v === 'boolean') return 5;
  if (typeof v === 'number') return 24;
  if (typeof v === 'string') return 2 + 6 * v.length;
  let n = 2;
  if (Array.isArray(v)) {
    for (const x of v) {
      n += 1 + boundOf(x, room - n);
      if (n > room) return n;
    }
    return n;
  }
  for (const k of Object.keys(v)) {
    n += 4 + 6 * k.length + boundOf(v[k], room - n);
    if (n > room) return n;
  }
  return n;
}

/** Whether these documents surely fit in `room` bytes of JSON text. */
function surelyFit(lists: readonly DocState[][], room: number): boolean {
  let n = 0;
  for (const list of lists)
    for (const st of list) {
      // the path, the version and the field names around the data
      n += 48 + 6 * st.path.length + (st.data ? boundOf(st.data, room - n) : 4);
      if (n > room) return false;
    }
  return true;
}

/** The pieces of one document's JSON text, each message within `room` bytes. */
function piecesOf(list: List, text: string, room: number): PartMessage[] {
  const out: PartMessage[] = [];
  let at = 0;
  let size = room;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    let bytes = Buffer.byteLength(JSON.stringify(text.slice(at, end)));
    while (bytes > room) {
      end = at + Math.max(1, Math.floor(((end - at) * room * 0.9) / bytes));
      bytes = Buffer.byteLength(JSON.stringify(text.slice(at, end)));
    }
    // a surrogate pair stays in one piece
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    size = end - at;
    out.push({ t: 'piece', list, text: text.slice(at, end), end: end === text.length });
    at = end;
  }
  return out;
}

/** The messages that carry `msg`: itself alone, or its parts and then itself with the rest. */
export function inParts(msg: ServerMessage, limit = MAX_PART_BYTES): ServerMessage[] {
  if (msg.t !== 'docs' && msg.t !== 'change') return [msg];
  const room = limit - ENVELOPE_BYTES;
  const removedOf = msg.t === 'change' ? msg.removed : [];
  if (surelyFit([msg.docs, removedOf], room)) return [msg];
  const out: ServerMessage[] = [];
  let docs: DocState[] = [];
  let removed: DocState[] = [];
  let bytes = 0;
  const flush = () => {
    if (docs.length || removed.length) out.push({ t: 'part', docs, removed });
    docs = [];
    removed = [];
    bytes = 0;
  };
  for (const [list, states] of [
    ['docs', msg.docs],
    ['removed', removedOf],
  ] as const) {
    for (const st of states) {
      const text = JSON.stringify(st);
      // with the comma between documents
      const n = Buffer.byteLength(text) + 1;
      if (n > room) {
        flush();
        out.push(...piecesOf(list, text, room));
        continue;
      }
      if (bytes + n > room) flush();
      (list === 'docs' ? docs : removed).push(st);
      bytes += n;
    }
  }
  // what is left rides in the message itself, which ends the answer
  if (msg.t === 'docs') out.push({ ...msg, docs });
  else out.push({ ...msg, docs, removed });
  return out;
}
