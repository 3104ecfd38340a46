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
import { startBanner } from './banner';

async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await createBackend(config);
  let seeded = false;
  if (!config.production) seeded = (await seedDemo(backend)).length > 0;
  const url = await backend.listen();

  console.log(
    startBanner({
      url,
      dataDir: config.inMemory ? null : config.dataDir,
      servesApp: !!config.staticDir && existsSync(join(config.staticDir, 'index.html')),
      demo: config.production ? null : { seeded, signIns: demoSignIns(), password: config.demoPassword },
    }),
  );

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
