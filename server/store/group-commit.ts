/**
 * Group commit: batches that wait together are applied in one SQLite transaction, which costs about
 * as much as one of them alone, and acknowledged in order once it is durable.
 */
import { HeldChanges, type ListenerRegistry } from './listeners';
import type { Batch, BatchOutcome, DocRepo } from './repo';

/** Commits taken into one group, at most: the first of them is acknowledged only once the last is written. */
export const MAX_GROUP_BATCHES = 50;
export const MAX_GROUP_WRITES = 1000;

/**
 * Applies the batches in one transaction. Listener changes are worked out after each batch, inside it
 * (each view reads the store as that batch left it), held, and sent right after that batch's answer
 * once the transaction is durable. Answers how many batches were applied; null: the group was undone
 * as a whole (a batch failed while writing), its views read their answers again and nobody was told.
 */
export function commitTogether<J extends Batch>(o: {
  jobs: J[];
  /** Tells the sender of a batch how it went. */
  answer: (job: J, outcome: BatchOutcome) => void;
  repo: DocRepo;
  listeners: ListenerRegistry;
  /** Judges each batch as those before it left the store, before it writes; throws a refusal. */
  judge?: (job: J) => void;
}): number | null {
  const { jobs, repo, listeners } = o;
  const held: { outcome: BatchOutcome; changes: HeldChanges }[] = [];
  try {
    repo.commitGroup(
      jobs,
      (_i, outcome) => {
        const changes = new HeldChanges();
        held.push({ outcome, changes });
        if (outcome.ok) listeners.publish(outcome.result.changes, changes);
      },
      o.judge,
    );
  } catch {
    // the caller tries each batch again on its own, which tells each sender how its own batch went
    for (const h of held) listeners.restore(h.changes);
    return null;
  }
  let applied = 0;
  for (const [i, { outcome, changes }] of held.entries()) {
    o.answer(jobs[i], outcome);
    if (!outcome.ok) continue;
    listeners.release(changes);
    applied++;
  }
  return applied;
}
