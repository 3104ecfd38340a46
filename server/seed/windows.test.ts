import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '.';

describe('the demo records spread in time', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await memoryBackend();
    await seedDemo(backend);
  });
  afterEach(async () => backend.close());

  const all = (module: string) =>
    backend.store.repo
      .query({ collection: `data/${DEMO_ACCOUNT}/${module}`, where: [], orderBy: [], limit: 1000 })
      .map((row) => row.data as Record<string, unknown>);
  const today = DateTime.utc().startOf('day');
  /** The records whose field falls in a window of `back` months before today to `ahead` after. */
  const inWindow = (rows: Record<string, unknown>[], field: string, back: number, ahead: number) => {
    const start = today.minus({ months: back }).toISODate()!;
    const end = today.plus({ months: ahead }).endOf('day').toISO()!;
    return rows
      .filter((r) => typeof r[field] === 'string' && r[field] >= start && r[field] <= end)
      .map((r) => r.id);
  };

  test('work orders and QA inspections fall in and out of the windows, and "Date Range By" changes the count', () => {
    for (const [module, fields] of [
      ['workorders', ['created', 'start']],
      ['QA', ['created', 'submitted']],
    ] as const) {
      const rows = all(module);
      expect(rows.length, module).toBeGreaterThan(0);
      const [a, b] = fields.map((f) => inWindow(rows, f, 2, 1));
      // some records outside the ordinary window, and the two fields holding other records in it
      expect(a.length, module).toBeLessThan(rows.length);
      expect(a, module).not.toEqual(b);
      // a wider window takes in more of them
      expect(inWindow(rows, fields[0], 3, 1).length, module).toBeGreaterThan(a.length);
    }
  });
});
