/**
 * Made once per browser-test run, before any worker starts: both pages built (so no two workers run
 * `vite build` at once) and the demo firm seeded into a data folder that each file copies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureBuilt, seedTemplate } from './harness';

export default async function setup(project: TestProject): Promise<() => void> {
  const pages = { app: ensureBuilt('app'), test: ensureBuilt('test') };
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-e2e-seed-'));
  try {
    project.provide('orlavoE2E', { pages, seed: await seedTemplate(dir) });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return () => rmSync(dir, { recursive: true, force: true });
}
