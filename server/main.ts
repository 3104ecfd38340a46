/**
 * The local backend process: the built app, the document store, authentication, the realtime
 * database and the dodaza server on one loopback port. A first start seeds the demo firm.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { configFromEnv } from './config';
import { createBackend } from './app';
import { demoSignIns, seedDemo } from './seed';
import { consoleLog, logFailure } from './errors';

const DEFAULT_DEMO_PASSWORD = 'orlavo-demo';

async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await createBackend(config);
  let seeded = false;
  if (!config.production) seeded = (await seedDemo(backend)).length > 0;
  const url = await backend.listen();

  const lines = [
    `Orlavo local backend at ${url}`,
    `  data: ${config.inMemory ? 'in memory' : config.dataDir}`,
  ];
  if (!config.staticDir || !existsSync(join(config.staticDir, 'index.html')))
    lines.push('  no built app to serve: run "npm run build" first');
  if (!config.production) {
    lines.push(seeded ? '  demo firm seeded; sign in as:' : '  demo sign-ins:');
    for (const s of demoSignIns()) lines.push(`    ${s.role.padEnd(16)} ${s.email}`);
    lines.push(
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `  password: ${DEFAULT_DEMO_PASSWORD}`
        : '  password: the value of ORLAVO_DEMO_PASSWORD',
    );
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: unknown) => {
  logFailure(consoleLog, 'Orlavo backend: start', e);
  process.exit(1);
});
