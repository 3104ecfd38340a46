import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '.';
import { DEMO_STAFF_COUNT, demoStaff } from './staff';

describe('the demo staff', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await memoryBackend();
    await seedDemo(backend);
  });
  afterEach(async () => backend.close());

  const A = `data/${DEMO_ACCOUNT}`;

  test('about forty records of types 2 to 5 and both statuses, each with its dependency groups', () => {
    expect(DEMO_STAFF_COUNT).toBe(40);
    const seeded = Array.from({ length: DEMO_STAFF_COUNT }, (_, i) => demoStaff(i));
    expect(new Set(seeded.map((s) => s.type))).toEqual(new Set(['2', '3', '4', '5']));
    expect(new Set(seeded.map((s) => s.status))).toEqual(new Set(['1', '2']));
    expect(new Set(seeded.map((s) => s.id)).size).toBe(DEMO_STAFF_COUNT);
    for (const s of seeded) {
      expect(backend.store.repo.get(`${A}/staff/${s.id}`).data).toMatchObject({ name: s.name, type: s.type });
      for (const group of ['core', 'type', 'status', '1'])
        expect(backend.store.repo.get(`${A}/dependencies/staff/${group}/${s.id}`).data, group).toMatchObject({
          id: s.id,
          type: s.type,
          status: s.status,
        });
    }
  });

  test('a staff search of the demo firm answers at most the hits asked for', async () => {
    const token = await backend.tokens.mint('demo-manager', { accountNumber: DEMO_ACCOUNT });
    const res = await backend.app.inject({
      method: 'POST',
      url: '/dodaza/search',
      payload: { token, query: 'p', module: 'staff', hitsPerPage: 6, filters: 'status:1 AND NOT type:5' },
    });
    const hits = (res.json() as { hits: { id: string; name: string }[] }).hits;
    expect(hits).toHaveLength(6);
    for (const h of hits) {
      const data = backend.store.repo.get(`${A}/staff/${h.id}`).data!;
      expect([data.status, data.type === '5']).toEqual(['1', false]);
    }
  });
});
