/**
 * Commits module records into a database file until it is killed, telling each batch on stdout once it
 * is committed, and lets the event loop turn after every few groups, when the full-text index's work
 * is applied: the child of the search catch-up test, which kills it and checks the index it left.
 * Batch i adds four people, renames, trashes and marks deleted three of batch i - 1, deletes one of
 * batch i - 2, and records i in `numbers/last`; batches go alone and in groups of up to five.
 */
import type { Batch } from '../../server/store/repo';
import { commitUntilKilled } from './commit-until-killed';

const P = 'data/1/people';
const LAST = 'data/1/numbers/last';

function batch(i: number): Batch {
  const writes: Batch['writes'] = Array.from({ length: 4 }, (_, j) => ({
    op: 'set' as const,
    path: `${P}/p${i}-${j}`,
    data: {
      name: `Person ${i} ${j}`,
      archived: false,
      deleted: false,
      parents: { site: { name: `Site ${i % 7}` } },
    },
  }));
  if (i > 1)
    writes.push(
      { op: 'update', path: `${P}/p${i - 1}-0`, fields: { name: `Renamed ${i - 1}` } },
      { op: 'update', path: `${P}/p${i - 1}-1`, fields: { archived: true } },
      { op: 'update', path: `${P}/p${i - 1}-2`, fields: { deleted: true } },
    );
  if (i > 2) writes.push({ op: 'delete', path: `${P}/p${i - 2}-3` });
  writes.push({ op: 'set', path: LAST, data: { i } });
  return { writes, preconditions: [], batchId: null, uid: null };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

await commitUntilKilled({ last: LAST, batch, after: (groups) => (groups % 4 === 3 ? turn() : undefined) });
