/**
 * Fields a save keeps on records of other modules besides links: a transferred invoice marks its work
 * order invoiced, a transferred bill its purchase order billed, a test stamps its item's dates, a
 * certification's staff record its renewal, and a users record going to the trash marks the staff and
 * contact records it links. Each is allowed as those fields alone, in the batch that writes the record
 * behind it, on the record that one links (before or after the batch), and by someone who may write
 * that record.
 */
import { getField, isPlainMap, type DocData, type Value, type Write } from '../../../docstore';

interface Derived {
  /** The written module and the only fields written. */
  target: string;
  fields: readonly string[];
  /** The record behind the write: its module, and where it names the target. */
  source: string;
  names: (source: DocData, targetId: string) => boolean;
}

const parentIs =
  (link: string) =>
  (source: DocData, id: string): boolean =>
    getField(source, `parents.${link}.item`) === id;

const childIs =
  (group: string) =>
  (source: DocData, id: string): boolean => {
    const links = getField(source, `children.${group}`);
    return isPlainMap(links as Value) && (links as DocData)[id] !== undefined;
  };

const DERIVED: readonly Derived[] = [
  { target: 'workorders', fields: ['invoiced'], source: 'invoices', names: parentIs('workorder') },
  { target: 'purchases', fields: ['billed'], source: 'bills', names: parentIs('purchase') },
  { target: 'equipment', fields: ['lastTested', 'renewal'], source: 'testing', names: parentIs('item') },
  {
    target: 'certifications',
    fields: ['renewal'],
    source: 'certificationStaff',
    names: parentIs('certification'),
  },
  { target: 'staff', fields: ['userArchived'], source: 'users', names: childIs('staff') },
  { target: 'contacts', fields: ['userArchived'], source: 'users', names: childIs('contacts') },
];

export interface DerivedScope {
  account: string;
  batch: readonly Write[];
  /** A document as stored, and as the batch leaves it. */
  stored(path: string): DocData | null;
  after(path: string): DocData | null;
  mayWrite(module: string, record: DocData | null): boolean;
}

/** The verdict on a write of derived fields, or null when the write is not one. */
export function judgeDerivedWrite(
  scope: DerivedScope,
  target: { module: string; id: string },
  w: Write,
): boolean | null {
  if (w.op !== 'update') return null;
  const keys = Object.keys(w.fields);
  const rules = DERIVED.filter((d) => d.target === target.module && keys.every((k) => d.fields.includes(k)));
  if (rules.length === 0 || keys.length === 0) return null;
  return rules.some((d) => {
    const prefix = `data/${scope.account}/${d.source}/`;
    return scope.batch.some((other) => {
      const rest = other.path.startsWith(prefix) ? other.path.slice(prefix.length) : '';
      if (rest === '' || rest.includes('/')) return false;
      const before = scope.stored(other.path);
      const after = scope.after(other.path);
      const names = (!!before && d.names(before, target.id)) || (!!after && d.names(after, target.id));
      return names && scope.mayWrite(d.source, after ?? before);
    });
  });
}
