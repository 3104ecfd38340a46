/*
 * A backend of its own for the end-to-end figures, as the test kit makes one (database in memory, port
 * 0, a temporary data folder): seeds the bench user of a firm, loads `size` records, listens, and prints
 * one JSON line with its socket address and the user's token. Ends when its input closes (the bench
 * that started it is gone) or on SIGTERM.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryBackend } from '../src/test/store';
import { benchAccount, load, seedBenchUser } from './store-server';

/** What the child prints once it listens. */
export interface ChildReady {
  url: string;
  token: string;
  col: string;
}

async function main(): Promise<void> {
  const size = Number(process.argv[2]);
  if (!Number.isInteger(size) || size <= 0) throw new Error(`store-child: bad size ${process.argv[2]}`);
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-bench-child-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  // the bench gone (its pipe closed) or done: nothing is kept, so ending at once is safe
  process.on('SIGTERM', () => process.exit(0));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
  const backend = await memoryBackend({}, { dataDir: dir });
  const account = benchAccount(size);
  seedBenchUser(backend, account);
  const col = `data/${account}/workorders`;
  load(backend, col, size);
  const token = await backend.tokens.mint('bench', { accountNumber: account });
  const url = (await backend.listen()).replace(/^http/, 'ws') + '/store';
  const ready: ChildReady = { url, token, col };
  console.log(JSON.stringify(ready));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
