/**
 * The store's rule of tasks (data/<account>/tasks/<id>): an own-task user reads only the tasks
 * assigned to him, built from his stored user record and permissions, so that he cannot read the
 * others' tasks by widening his query.
 */
import { termsOf } from '../../src/core/access/hours-access-query';
import { tasksReadQuery } from '../../src/core/access/tasks-read-query';
import type { ContentRules } from './access';
import { readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

export function taskRules(store: StoreServer): ContentRules {
  return readSetRules({
    store,
    module: 'tasks',
    sets(claims, account) {
      const stored = storedReader(store, account, claims.uid);
      if (!stored) return [];
      const answer = tasksReadQuery({
        id: claims.uid,
        permissions: { ownTasks: stored.permissions.ownTasks },
      });
      return answer === true ? true : answer.map(termsOf);
    },
  });
}
