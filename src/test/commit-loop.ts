/**
 * Commits batches into a database file until it is killed, telling each one on stdout once it is
 * committed: the child of the durability test, which kills it mid-commit and checks what it left.
 * Batch i writes eight documents, deletes two of batch i - 1, and records i in `c/last`; batches go
 * alone and in groups of up to five (one transaction a group), as the store server commits them.
 */
import type { Batch } from '../../server/store/repo';
import { commitUntilKilled } from './commit-until-killed';

const C = 'data/1/c';

function batch(i: number): Batch {
  const writes: Batch['writes'] = [
    ...Array.from({ length: 8 }, (_, j) => ({
      op: 'set' as const,
      path: `${C}/d${i}-${j}`,
      data: { i, j, tags: [`t${j}`, i % 3], name: `doc ${i} ${j}`, m: { k: j } },
    })),
    { op: 'delete', path: `${C}/d${i - 1}-0` },
    { op: 'delete', path: `${C}/d${i - 1}-1` },
    { op: 'set', path: `${C}/last`, data: { i } },
  ];
  return { writes, preconditions: [], batchId: null, uid: null };
}

await commitUntilKilled({ last: `${C}/last`, batch });
