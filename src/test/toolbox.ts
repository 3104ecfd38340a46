/** Toolbox talk definitions for their tests: the user kinds, and deps over a scenario's real dodaza. */
import type { UserRecord } from '../core/module-definition';
import type { ToolboxDeps } from '../modules/safety/toolbox-deps';
import { TOOLBOX_DOCUMENTS_FOLDER, toolboxDocumentName } from '../core/safety/toolbox-titles';
import { putFile } from '../../server/files/put';
import { textPdf } from '../../server/seed/sample-media';
import { ACCT, USER, type Scenario } from './scenario';

/**
 * Supplies the users, deps and stored documents that toolbox talk tests run on. The deps work in
 * two ways: given a scenario, records, posts, the token and the pending count go through it;
 * without one, records are undefined, posts reject, the token is null and the count is kept
 * locally. In both cases the deps read `state` on each call, so a test can switch the user, the
 * platform or the token midway. `seedToolboxDocuments` needs a scenario, since it writes to its
 * backend.
 */
export type ToolboxUserKind = 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';

/**
 * The table is built anew on each call, so changing a returned user does not leak into another
 * test. `more` is merged one level deep: passing `permissions` replaces the whole object of that
 * kind.
 */
export function toolboxUser(kind: ToolboxUserKind, more: Partial<UserRecord> = {}): UserRecord {
  const base: Record<ToolboxUserKind, UserRecord> = {
    management: { id: 'u-m', name: 'Morgan Manager', type: '1', permissions: { toolboxTalks: 'edit' } },
    areaManager: {
      id: 'u-a',
      name: 'Alex Area',
      type: '2',
      staffType: '1',
      permissions: { toolboxTalks: 'view' },
    },
    subcontractor: {
      id: 'u-s',
      name: 'Sam Sub',
      type: '2',
      staffType: '2',
      permissions: { toolboxTalks: 'view' },
    },
    cleaner: {
      id: 'u-c',
      name: 'Casey Cleaner',
      type: '2',
      staffType: '3',
      permissions: { toolboxTalks: 'edit' },
    },
    client: { id: 'u-x', name: 'Chris Client', type: '3', permissions: { toolboxTalks: 'view' } },
  };
  return { ...base[kind], ...more };
}

export interface ToolboxTestDeps extends ToolboxDeps {
  state: { user: UserRecord; mobileApp: boolean; token: boolean };
  syncingCount(): number;
  alerts: string[];
}

/** Deps over a scenario: its real dodaza, token and pending-write count; popups are kept. */
export function toolboxTestDeps(user: UserRecord, s?: Scenario): ToolboxTestDeps {
  const state = { user, mobileApp: true, token: true };
  const alerts: string[] = [];
  let count = 0;
  return {
    state,
    alerts,
    // Reads the same counter that `syncing` steps: without a scenario, steps of 1, 1 and -1 leave
    // 1.
    syncingCount: () => (s ? s.deps.syncing.count : count),
    user: () => state.user,
    mobileApp: () => state.mobileApp,
    records: (module) => s?.gd.array(module),
    post: (endpoint, body) =>
      s ? s.deps.api.post(endpoint, body) : Promise.reject(new Error('No dodaza in this test.')),
    // Turning `state.token` off gives null even with a scenario, which plays a user without a
    // token.
    idToken: async () => (state.token && s ? s.deps.idToken() : null),
    syncing: (step) => {
      if (s) s.deps.syncing.count += step;
      else count += step;
    },
    // Only the text is kept, not the kind of popup; one without a message still adds an empty
    // string, so the length counts popups.
    modal: (_kind, data) => void alerts.push(String(data.message ?? '')),
    log: () => {},
    // `getTimezoneOffset` counts minutes from local time to UTC, hence the sign change: at UTC+10
    // it gives -600 and this answers 600.
    utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
  };
}

/** The documents folder with the given titles' documents, in the scenario's file store. */
export async function seedToolboxDocuments(s: Scenario, titles: readonly string[]): Promise<void> {
  const files = s.kit.backend.files;
  s.seed(`users/${USER.id}`, { id: USER.id, type: '1', name: USER.name });
  files.createFolder(files.caller(ACCT, USER.id), {
    levels: [],
    name: TOOLBOX_DOCUMENTS_FOLDER,
    permissions: null,
  });
  // Each file is awaited before the next, so they are stored in the order of `titles`; an empty
  // list leaves just the folder.
  for (const title of titles)
    await putFile(files, {
      account: ACCT,
      levels: [TOOLBOX_DOCUMENTS_FOLDER],
      name: toolboxDocumentName(title),
      data: textPdf(title, ['Read before signing.']),
      permissions: {
        no_access_groups: [],
        read_groups: ['2', '3'],
        write_groups: [],
        admin_groups: ['1'],
        read_users: {},
        write_users: {},
        admin_users: {},
      },
      uid: USER.id,
    });
}
