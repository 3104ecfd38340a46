/**
 * The parts of a long answer as they arrive on a connection: the server sends the documents of a
 * `docs` answer or a `change` that would make one long message ahead of it, each part read as it
 * comes, and the message itself right after them. The message is handed on only once it is whole,
 * so a listener's snapshot stays one step.
 */
import type { DocState, ServerMessage } from '../../../docstore';

type Part = Extract<ServerMessage, { t: 'part' | 'piece' }>;
type Whole = Extract<ServerMessage, { t: 'docs' | 'change' }>;

export class AnswerParts {
  private docs: DocState[] = [];
  private removed: DocState[] = [];
  /** The JSON text of a document that comes in pieces, so far. */
  private pieces: string[] = [];
  private held = false;

  /** Whether parts wait for the message they belong to. */
  get waiting(): boolean {
    return this.held;
  }

  add(m: Part): void {
    this.held = true;
    if (m.t === 'part') {
      for (const d of m.docs) this.docs.push(d);
      for (const d of m.removed) this.removed.push(d);
      return;
    }
    this.pieces.push(m.text);
    if (!m.end) return;
    const doc = JSON.parse(this.pieces.join('')) as DocState;
    this.pieces = [];
    (m.list === 'docs' ? this.docs : this.removed).push(doc);
  }

  /** The message with the parts that went ahead of it; the parts are then forgotten. */
  join<M extends Whole>(m: M): M {
    if (!this.held) return m;
    const docs = this.docs.concat(m.docs);
    const removed = m.t === 'change' ? this.removed.concat(m.removed) : null;
    this.clear();
    return removed ? { ...m, docs, removed } : { ...m, docs };
  }

  clear(): void {
    this.docs = [];
    this.removed = [];
    this.pieces = [];
    this.held = false;
  }
}
