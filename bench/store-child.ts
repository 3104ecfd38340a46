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
  const backend = await memoryBackend({}, { dataDir: dir });
  const account = benchAccount(size);
  seedBenchUser(backend, account);
  const col = `data/${account}/workorders`;
  load(backend, col, size);
  const token = await backend.tokens.mint('bench', { accountNumber: account });
  const url = (await backend.listen()).replace(/^http/, 'ws') + '/store';
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  const ready: ChildReady = { url, token, col };
  console.log(JSON.stringify(ready));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
