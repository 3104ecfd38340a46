/**
 * Tasks deps for tests: a user, a network switch, a clock, the user and staff records the notices
 * read, and recorders of the posts, popups, add and update requests.
 */
import { DateTime } from 'luxon';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import type { AddRequest, UpdateRequest } from '../core/root';
import type { ModalData } from '../core/services/modals';
import type { TasksDeps } from '../modules/tasks/deps';

export interface Shown {
  kind: string;
  message: string;
  /** How long the popup waited (the alerts after an add wait for the closing sheet). */
  after: number;
  data: ModalData;
}

export interface TasksTestDeps extends TasksDeps {
  state: { user: UserRecord; online: boolean; now: DateTime; staffLoaded: boolean; token: string | null };
  /** `users/<id>` and `staff/<id>`: what `item` answers; a missing one rejects. */
  records: Record<string, ModuleRecord>;
  posts: { endpoint: string; body: Record<string, unknown> }[];
  shown: Shown[];
  adds: AddRequest[];
  updates: UpdateRequest[];
}

export const TASK_MANAGER: UserRecord = {
  id: 'u-morgan',
  name: 'Morgan Manager',
  type: '1',
  permissions: { tasks: 'edit', notifications: 'edit', ownTasks: false },
};

export const AREA_MANAGER: UserRecord = {
  id: 'u-alex',
  name: 'Alex Area',
  type: '2',
  staffType: '1',
  permissions: { tasks: 'edit', ownTasks: true, limitSites: true },
};

export function tasksTestDeps(o: Partial<TasksTestDeps['state']> = {}): TasksTestDeps {
  const state = {
    user: TASK_MANAGER,
    online: true,
    now: DateTime.fromISO('2024-03-10T09:00:00Z'),
    staffLoaded: true,
    token: 'token-1' as string | null,
    ...o,
  };
  const records: Record<string, ModuleRecord> = {};
  const posts: TasksTestDeps['posts'] = [];
  const shown: Shown[] = [];
  const adds: AddRequest[] = [];
  const updates: UpdateRequest[] = [];
  let waited = 0;
  return {
    state,
    records,
    posts,
    shown,
    adds,
    updates,
    user: () => state.user,
    connected: () => state.online,
    now: () => state.now,
    highlightColors: () => ({ red: 'red-colour', yellow: 'yellow-colour' }),
    staffLoaded: () => state.staffLoaded,
    settings: () => ({ shortName: 'Orlavo', twilioNumber: '61400000000' }),
    item: (module, id) => {
      const found = records[`${module}/${id}`];
      return found ? Promise.resolve(structuredClone(found)) : Promise.reject(new Error('not found'));
    },
    post: (endpoint, body) => {
      posts.push({ endpoint, body });
      return Promise.resolve({});
    },
    idToken: () => Promise.resolve(state.token),
    modal: (kind, data) => void shown.push({ kind, message: String(data.message), after: waited, data }),
    requestAdd: (request) => void adds.push(request),
    requestUpdate: (request) => void updates.push(request),
    collectionRef: () => null,
    later: (ms, fn) => {
      waited = ms;
      fn();
      waited = 0;
    },
  };
}

/** Lets every chain of reads and posts run to its end. */
export const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
