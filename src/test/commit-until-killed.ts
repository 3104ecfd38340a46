/**
 * The loop of the test children that commit into a database file until they are killed: batch after
 * batch, from the one after the last recorded, alone and in groups of up to five (one transaction a
 * group) as the store server commits them, each told on stdout once it is committed.
 */
import { openDatabase } from '../../server/db/open';
import { DocRepo, type Batch } from '../../server/store/repo';

export async function commitUntilKilled(o: {
  /** The document whose `i` is the last batch committed. */
  last: string;
  batch: (i: number) => Batch;
  /** Runs after each group, told how many went before it. */
  after?: (groups: number) => Promise<void> | void;
}): Promise<never> {
  const repo = new DocRepo(openDatabase(process.argv[2]));
  const start = (repo.get(o.last).data?.i as number | undefined) ?? 0;
  for (let i = start + 1, groups = 0; ; groups++) {
    const size = 1 + (i % 5);
    const group = Array.from({ length: size }, (_, k) => o.batch(i + k));
    if (size === 1) repo.commit(group[0].writes);
    else
      repo.commitGroup(group, (_k, outcome) => {
        if (!outcome.ok) throw outcome.error;
      });
    for (let k = 0; k < size; k++) process.stdout.write(`${i + k}\n`);
    i += size;
    // only a child that asks for it lets the event loop turn between groups
    const pause = o.after?.(groups);
    if (pause) await pause;
  }
}
