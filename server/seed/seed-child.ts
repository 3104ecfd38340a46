/**
 * Starts a backend on a data folder and seeds the demo firm, telling "open" once the database is open
 * and "seeded" when the seed is done: the child of the seed's kill test, which kills it midway.
 */
import { createBackend } from '../app';
import { configFromEnv } from '../config';
import { seedDemo } from '.';

const backend = await createBackend(
  configFromEnv({ ORLAVO_DATA: process.argv[2] }, { port: 0, staticDir: null }),
);
process.stdout.write('open\n');
await seedDemo(backend);
process.stdout.write('seeded\n');
await backend.close();
