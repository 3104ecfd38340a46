/**
 * Commits batches into a database file until it is killed, telling each one on stdout: the child of
 * the durability test, which kills it mid-commit and checks what it left. Batch i writes eight
 * documents, deletes two of batch i - 1, and records i in `c/last`.
 */
import { openDatabase } from '../db/open';
import { DocRepo } from './repo';

const C = 'data/1/c';
const repo = new DocRepo(openDatabase(process.argv[2]));
const start = (repo.get(`${C}/last`).data?.i as number | undefined) ?? 0;
for (let i = start + 1; ; i++) {
  repo.commit([
    ...Array.from({ length: 8 }, (_, j) => ({
      op: 'set' as const,
      path: `${C}/d${i}-${j}`,
      data: { i, j, tags: [`t${j}`, i % 3], name: `doc ${i} ${j}`, m: { k: j } },
    })),
    { op: 'delete', path: `${C}/d${i - 1}-0` },
    { op: 'delete', path: `${C}/d${i - 1}-1` },
    { op: 'set', path: `${C}/last`, data: { i } },
  ]);
  process.stdout.write(`${i}\n`);
}
