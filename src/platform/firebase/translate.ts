/**
 * Translation between the store port's plain values and the Firestore SDK's objects: field paths,
 * sentinels, cursor values, the SDK's own value types and its errors.
 */
import {
  Bytes,
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp,
  VectorValue,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  documentId,
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type DocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  DOC_KEY,
  StoreError,
  invalid,
  isSentinel,
  isStoreErrorCode,
  lastSegment,
  parentOf,
  splitFieldPath,
  type DocData,
  type FilterOp,
  type OrderBy,
  type Value,
  type WriteData,
  type WriteValue,
} from '../../../docstore';

/** Our dotted field path ("a.b", "`x.y`.z", DOC_KEY) as the SDK's FieldPath. */
export function sdkFieldPath(field: string): FieldPath {
  if (field === DOC_KEY) return documentId();
  return new FieldPath(...splitFieldPath(field));
}

/** A written value with our sentinels replaced by the SDK's field values, at any depth. */
function toSdkValue(v: WriteValue): unknown {
  if (isSentinel(v)) {
    switch (v.__op__) {
      case 'delete':
        return deleteField();
      case 'arrayUnion':
        return arrayUnion(...v.values);
      case 'arrayRemove':
        return arrayRemove(...v.values);
      default:
        throw invalid(`Unknown field transform "${String((v as { __op__: unknown }).__op__)}".`);
    }
  }
  // the SDK refuses transforms inside arrays; translating them lets it say so with its own code
  if (Array.isArray(v)) return v.map((x) => toSdkValue(x));
  if (v !== null && typeof v === 'object') return toSdkData(v as WriteData);
  return v;
}

export function toSdkData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const k of Object.keys(data)) out[k] = toSdkValue(data[k]);
  return out;
}

/**
 * An update's fields as the SDK's variadic (FieldPath, value, …) arguments. Keys are our dotted paths;
 * passing FieldPath objects keeps segments with characters that the SDK's own dotted strings refuse.
 */
export function toSdkUpdateArgs(fields: WriteData): [FieldPath, unknown, ...unknown[]] {
  const keys = Object.keys(fields);
  if (keys.length === 0) throw invalid('update needs at least one field.');
  const out: unknown[] = [];
  for (const k of keys) out.push(new FieldPath(...splitFieldPath(k)), toSdkValue(fields[k]));
  return out as [FieldPath, unknown, ...unknown[]];
}

/**
 * Cursor values for the SDK. Where the query orders by the document key our cursors may give a full
 * path; the SDK wants the bare id of a document in the queried collection.
 */
function toSdkCursorValues(collection: string, orders: OrderBy[], values: Value[]): unknown[] {
  return values.map((v, i) => {
    if (
      orders[i]?.field === DOC_KEY &&
      typeof v === 'string' &&
      v.includes('/') &&
      parentOf(v) === collection
    )
      return lastSegment(v);
    return v;
  });
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * A stored value as plain JSON. Our own writes are JSON already; documents written by other clients
 * may hold the hosted store's own types, which the port has no room for.
 */
function fromSdkValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'boolean':
    case 'number':
    case 'string':
      return v;
  }
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v instanceof Timestamp) return v.toDate().toISOString();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Bytes) return base64(v.toUint8Array());
  if (v instanceof VectorValue) return v.toArray();
  if (typeof v === 'object') return fromSdkData(v as DocumentData);
  return null;
}

export function fromSdkData(data: DocumentData): DocData {
  const out: DocData = {};
  for (const k of Object.keys(data)) out[k] = fromSdkValue(data[k]);
  return out;
}

/** Any failure as a StoreError with Firestore's code; unknown failures become "unknown". */
export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : undefined;
  const message = e instanceof Error ? e.message : String(e);
  const err = new StoreError(isStoreErrorCode(code) ? code : 'unknown', message);
  if (e instanceof Error) (err as { cause?: unknown }).cause = e;
  return err;
}

/** Runs a synchronous SDK call, rethrowing its failure as a StoreError. */
export function sdkCall<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toStoreError(e);
  }
}

/** One step of a query as the port's builder calls record it; cursors hold the SDK snapshot or values. */
export type QueryStep =
  | { kind: 'where'; field: string; op: FilterOp; value: Value }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'limit' | 'limitToLast'; n: number }
  | { kind: CursorKind; doc: SdkDocumentSnapshot }
  | { kind: CursorKind; values: Value[] };

export type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

const CURSORS = { startAt, startAfter, endAt, endBefore } as const;

/** The SDK query for a collection path and the steps recorded on it, in the order they were called. */
export function toSdkQuery(db: Firestore, path: string, steps: readonly QueryStep[]): SdkQuery {
  const orders: OrderBy[] = [];
  const constraints: QueryConstraint[] = [];
  for (const s of steps) {
    switch (s.kind) {
      case 'where':
        constraints.push(where(sdkFieldPath(s.field), s.op, s.value));
        break;
      case 'orderBy':
        orders.push({ field: s.field, dir: s.dir });
        constraints.push(orderBy(sdkFieldPath(s.field), s.dir));
        break;
      case 'limit':
        constraints.push(limit(s.n));
        break;
      case 'limitToLast':
        constraints.push(limitToLast(s.n));
        break;
      default:
        constraints.push(
          'doc' in s ? CURSORS[s.kind](s.doc) : CURSORS[s.kind](...toSdkCursorValues(path, orders, s.values)),
        );
    }
  }
  return query(collection(db, path), ...constraints);
}
