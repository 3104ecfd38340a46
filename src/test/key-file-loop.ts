/**
 * Starts the backend's settings in a fresh data folder after another until it is killed, telling each
 * one on stdout once its key file is in place: the child of the key file test, which kills it and
 * checks what every folder holds.
 */
import { join } from 'node:path';
import { configFromEnv } from '../../server/config';

const root = process.argv[2];
for (let i = 0; ; i++) {
  configFromEnv({ ORLAVO_DATA: join(root, String(i)) });
  process.stdout.write(`${i}\n`);
}
