/* Runs every benchmark script in turn. */
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * Run order is list order, and an entry whose file doesn't exist is dropped. Paths resolve against
 * the working directory, for this check and for the child processes alike.
 */
const scripts = [
  'bench/store.ts',
  'bench/offline.ts',
  'bench/reload.ts',
  'bench/filters.ts',
  'bench/item.ts',
  'bench/filter-controls.ts',
  'bench/files.ts',
  'bench/files-folder.ts',
  'bench/sites.ts',
  'bench/sites-list.ts',
  'bench/staff.ts',
  'bench/list.ts',
  'bench/reload-page.ts',
  'bench/picker.ts',
  'bench/child-list.ts',
  'bench/search.ts',
  'bench/billing.ts',
  'bench/qa.ts',
  'bench/leads.ts',
  'bench/invoices.ts',
  'bench/tasks.ts',
  'bench/safety.ts',
  'bench/sealing.ts',
  'bench/variations.ts',
  'bench/enquiries.ts',
  'bench/equipment.ts',
  'bench/workorders.ts',
].filter((s) => existsSync(s));
let failed = false;
for (const s of scripts) {
  console.log(`\n== ${s}`);
  // Blocks until the bench exits, so two never compete for the processor while measuring.
  const r = spawnSync(process.execPath, ['--import', 'tsx', s], { stdio: 'inherit' });
  // A child killed by a signal has status null, which also counts as failed; the later scripts
  // still run.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
