/**
 * The demo firm: written on the first start of a backend that has no sign-in accounts yet, never in
 * production. One user of each kind, with the records a session needs to start for each.
 */
import type { Backend } from '../app';
import { UserDirectory } from '../auth/users';
import { seedDemoFiles } from './files';
import { placeDemoToolboxDocuments } from './toolbox';
import { equipmentDocumentsPlaced, placeEquipmentDocuments } from './equipment';
import { DEMO_ACCOUNT, SITES, type DemoSignIn } from './firm';
import { USERS } from './demo-users';
import { demoWrites } from './writes';
import { lockedOutUsers } from './users';
export { lockedOutSignIns } from './users';
export { DEMO_ACCOUNT, type DemoSignIn } from './firm';

const SEEDED_KEY = 'demo_seeded';

const seedFinished = (backend: Backend) =>
  backend.db.prepare('SELECT 1 FROM store_meta WHERE key = ?').get(SEEDED_KEY) !== undefined;

const markFinished = (backend: Backend) =>
  backend.db.prepare('INSERT OR REPLACE INTO store_meta (key, value) VALUES (?, 1)').run(SEEDED_KEY);

/**
 * Seeds the demo firm when the backend has no accounts yet, or finishes a seed that a stop cut short:
 * the accounts and records go in one transaction, then the files one by one (each put skips a file
 * already there), and the seed counts as done only once the last file is stored. Refuses in
 * production. Answers the sign-ins when this start seeded (none when the seed was done already, or the
 * accounts are not the demo firm's).
 */
export async function seedDemo(backend: Backend): Promise<DemoSignIn[]> {
  if (backend.config.production)
    throw new Error('The demo seed does not run with the production setting on.');
  if (seedFinished(backend)) return [];
  const users = new UserDirectory(backend.db);
  const manager = USERS.find((u) => u.role === 'management')!;
  if (users.count() > 0) {
    if (!users.byUid(manager.uid)) return [];
    // a seed that finished before its end was recorded: its last file is there, and what the firm
    // has done since (a demo file removed, a talk added) is left alone
    if (equipmentDocumentsPlaced(backend.files, DEMO_ACCOUNT)) {
      markFinished(backend);
      return [];
    }
  } else {
    const accounts = await Promise.all(
      [...USERS.map((u) => ({ ...u, disabled: false })), ...lockedOutUsers()].map((u) =>
        users.prepare({
          uid: u.uid,
          email: u.email,
          password: backend.config.demoPassword,
          accountNumber: DEMO_ACCOUNT,
          disabled: u.disabled,
        }),
      ),
    );
    // accounts and records together or not at all, so a failed seed runs again at the next start
    backend.db.transaction(() => {
      for (const a of accounts) users.insert(a);
      backend.store.commitAsServer(demoWrites(new Date()));
    })();
  }
  await seedDemoFiles(backend.files, {
    account: DEMO_ACCOUNT,
    manager: { uid: manager.uid, name: manager.name },
    sites: SITES,
  });
  await placeDemoToolboxDocuments(backend.files, DEMO_ACCOUNT, manager.uid);
  await placeEquipmentDocuments(backend.files, {
    account: DEMO_ACCOUNT,
    manager: { uid: manager.uid, name: manager.name },
  });
  markFinished(backend);
  return demoSignIns();
}

/** The demo sign-ins, whether or not this start seeded them. */
export function demoSignIns(): DemoSignIn[] {
  return USERS.map((u) => ({ role: u.label, email: u.email }));
}
