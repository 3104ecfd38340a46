/*
 * What the first-snapshot benches share: the account, the limited user and management, a query per
 * condition set, and the time to a first snapshot from fresh clients of the app's over the socket,
 * printed as one table.
 */
import { performance } from 'node:perf_hooks';
import type { Write } from '../docstore';
import type { ConditionSet } from '../src/core/module-definition';
import type { FilterOp, Query } from '../src/core/ports/docstore';
import { initialPermissions } from '../src/core/users/role-defaults';
import { fixedTokens, storeKit, type StoreKit } from '../src/test/store';

/** A record or a user's rights, as the benches store them. */
type Fields = Record<string, unknown>;

export const ACCT = '100';
const A = `data/${ACCT}`;
/** Fresh clients a reader's figure is the median of. */
const ROUNDS = 7;

/** Management's user record. */
export const MANAGER = { id: 'manager', type: '1' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const within = (q: Query, set: ConditionSet): Query =>
  (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
    (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
    q.where('deleted', '==', false),
  );

/** Ms until every query has delivered its first answer from the server; answers the records merged. */
function firstSnapshot(queries: Query[]): Promise<{ ms: number; records: number }> {
  const t0 = performance.now();
  const merged = new Map<string, unknown>();
  let pending = queries.length;
  return new Promise((resolve, reject) => {
    const stops = queries.map((q) =>
      q.onSnapshot(
        { includeMetadataChanges: true },
        (snap) => {
          if (snap.metadata.fromCache) return;
          for (const d of snap.docs) merged.set(d.id, d.data());
          if (--pending > 0) return;
          const ms = performance.now() - t0;
          for (const stop of stops) stop();
          resolve({ ms, records: merged.size });
        },
        reject,
      ),
    );
  });
}

/** Stores `count` documents of one collection as the server, 500 a commit. */
function seedMany(
  commit: (writes: Write[]) => void,
  o: { collection: string; count: number; make: (j: number) => { id: string; data: unknown } },
): void {
  for (let i = 0; i < o.count; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(o.count, i + 500); j++) {
      const { id, data } = o.make(j);
      writes.push({ op: 'set', path: `${o.collection}/${id}`, data: data as never });
    }
    commit(writes);
  }
}

/**
 * The limited user of the benches: two company-wide batches, three ticked states of another, 25
 * sites allowed one by one (site ids `s<i * step + 11>`).
 */
function limitedUser(step: number): Fields {
  const allowed = Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => {
      const id = `s${i * step + 11}`;
      return [id, { collection: 'sites', item: id, name: id, deleted: false }];
    }),
  );
  return {
    id: 'limited',
    type: '2',
    staffType: '1',
    batchesAllowed: {
      co1: { company: 'co1', states: { 99: true } },
      co2: { company: 'co2', states: { 99: true } },
      co3: { company: 'co3', states: { 1: true, 2: true, 9: true } },
    },
    attachments: { sitesAllowed: allowed },
  };
}

/** Record j's site (one of 10,000, spread by 37) and its company (one of 200), as parent links. */
export function siteAndCompany(j: number): Fields {
  const site = `s${(j * 37) % 10_000}`;
  const company = `co${j % 200}`;
  return {
    site: { collection: 'sites', item: site, name: site },
    company: { collection: 'companies', item: company, name: company },
  };
}

/** One row of a bench: whose token the clients carry, and the live queries over the bench's collection. */
export interface Reader {
  label: string;
  uid: string;
  queries: (collection: Query) => Query[];
}

/** A limited reader's row: one live query per condition set of its read rule. */
function conditionSets(uid: string, rule: true | ConditionSet[]): Reader {
  if (rule === true) throw new Error(`The bench user ${uid} should be limited.`);
  return {
    label: `${uid} user, ${rule.length} condition sets`,
    uid,
    queries: (collection) => rule.map((set) => within(collection, set)),
  };
}

/** Management's row: every record not deleted. */
export const wholeCollection = (label = 'management, the whole collection', uid = 'manager'): Reader => ({
  label,
  uid,
  queries: (collection) => [collection.where('deleted', '==', false)],
});

/** The users of a bench of a limited user's read rule, and the rows measured for them. */
export interface LimitedReaders {
  /** Spacing of the limited user's allowed sites (see `limitedUser`). */
  step: number;
  /** The limited user's rights in the module. */
  rights: Fields;
  /** The module's read rule for a user and his rights. */
  rule: (user: Fields, rights: Fields) => true | ConditionSet[];
  /** An own-records user beside him: what his record and rights add to the limited user's. */
  own?: { user: Fields; rights: Fields };
  /** Management's rights, where the module's store rule reads them. */
  managerRights?: Fields;
  /** Rows measured after the limited users' and before management's whole-collection read. */
  more?: Reader[];
}

/** The limited user (and his own-records twin), management, and their rows in that order. */
export function limitedReaders(o: LimitedReaders): Pick<FirstSnapshotBench, 'users' | 'readers'> {
  const limited = { record: limitedUser(o.step), rights: o.rights };
  const limitedUsers: Record<string, { record: Fields; rights: Fields }> = { limited };
  if (o.own)
    limitedUsers.own = {
      record: { ...limited.record, id: 'own', ...o.own.user },
      rights: { ...o.rights, ...o.own.rights },
    };
  return {
    // the store grants nothing without a permissions record, so management holds the firm's defaults
    users: {
      ...limitedUsers,
      manager: { record: MANAGER, rights: { ...initialPermissions(MANAGER), ...o.managerRights } },
    },
    readers: [
      ...Object.entries(limitedUsers).map(([uid, u]) => conditionSets(uid, o.rule(u.record, u.rights))),
      ...(o.more ?? []),
      wholeCollection(),
    ],
  };
}

export interface FirstSnapshotBench {
  /** The heading: `<title>: first snapshot over <count> <noun>`. */
  title: string;
  noun: string;
  /** The collection under the account. */
  collection: string;
  count: number;
  /** Record j, stored under its id. */
  record: (j: number) => Fields;
  /** User records and their rights, by uid. */
  users: Record<string, { record: Fields; rights?: Fields }>;
  readers: Reader[];
}

/** Seeds the records and users, measures every reader in turn, prints the table. */
export async function benchFirstSnapshots(b: FirstSnapshotBench): Promise<void> {
  const kit = await storeKit('socket');
  const path = `${A}/${b.collection}`;
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: path,
    count: b.count,
    make: (j) => {
      const data = b.record(j);
      if (typeof data.id !== 'string') throw new Error(`Record ${j} has no id.`);
      return { id: data.id, data };
    },
  });
  kit.backend.store.commitAsServer(
    Object.entries(b.users).flatMap(([uid, { record, rights }]): Write[] => [
      { op: 'set', path: `${A}/users/${uid}`, data: record as never },
      ...(rights
        ? [{ op: 'set' as const, path: `${A}/user-permissions/${uid}`, data: rights as never }]
        : []),
    ]),
  );
  const figures: { label: string; ms: number; records: number }[] = [];
  for (const reader of b.readers)
    figures.push({ label: reader.label, ...(await measure(kit, path, reader)) });
  await kit.close();

  console.log(
    `${b.title}: first snapshot over ${b.count.toLocaleString('en')} ${b.noun} (median of ${ROUNDS}, end to end)`,
  );
  for (const { label, ms, records } of figures)
    console.log(`  ${label.padEnd(44)} ${`${ms.toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

/** The median ms of a reader's first snapshot over fresh clients, and the records it merged. */
async function measure(
  kit: StoreKit,
  path: string,
  reader: Reader,
): Promise<{ ms: number; records: number }> {
  const times: number[] = [];
  let records = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // a fresh client each round: nothing cached, as at sign-in
    const store = kit.client(
      `${reader.uid}-${r}`,
      fixedTokens(await kit.backend.tokens.mint(reader.uid, { accountNumber: ACCT })),
    );
    const first = await firstSnapshot(reader.queries(store.collection(path)));
    times.push(first.ms);
    records = first.records;
    await store.terminate();
  }
  return { ms: median(times), records };
}
