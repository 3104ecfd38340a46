import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app';
import { DEMO_ACCOUNT, seedDemo } from '../../../server/seed';
import { DEMO_ENQUIRY_COUNT } from '../../../server/seed/enquiries';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { enquiryTestDeps } from '../../test/enquiries';
import { memoryBackend } from '../../test/store';
import { createEnquiries } from './enquiries';

const A = `data/${DEMO_ACCOUNT}`;
let backend: Backend;

beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
});
afterAll(async () => backend.close());

const list = (collection: string): Record<string, ModuleRecord> =>
  Object.fromEntries(
    backend.store.repo
      .list(`${A}/${collection}`)
      .map((d) => [d.path.slice(d.path.lastIndexOf('/') + 1), d.data as ModuleRecord]),
  );

describe('the demo enquiries', () => {
  test('stand at the statuses of their cases, the counter past their numbers', () => {
    const e = list('enquiries');
    expect(Object.keys(e)).toHaveLength(DEMO_ENQUIRY_COUNT);
    expect(e['enq-client-general']).toMatchObject({
      status: '1',
      parents: { user: { item: 'demo-client' } },
    });
    expect(e['enq-client-general'].name).toMatch(/^\d\d-\d\d-\d\d 10:00:00 from Cara Client$/);
    expect(e['enq-firm-general']).toMatchObject({
      status: '5',
      state: '1',
      parents: { company: { item: 'co-acme' } },
    });
    expect(e['enq-incident']).toMatchObject({
      status: '2',
      responseDateTime: 2.5,
      attachments: { users_array: ['demo-area'] },
    });
    expect(e['enq-safety'].status).toBe('3');
    expect(e['enq-equipment']).toMatchObject({
      status: '4',
      completed: true,
      impact: '4',
      completedBy: 'Alex Area',
    });
    expect(e['enq-corrective']).not.toHaveProperty('overallOutcome');
    expect(e['enq-trashed'].archived).toBe(true);
    expect(e['enq-civic'].parents?.company?.item).toBe('co-civic');
    expect(backend.store.repo.get(`${A}/numbers/enquiries`).data).toEqual({ value: DEMO_ENQUIRY_COUNT });
  });

  test('a re-save by management changes nothing', async () => {
    const users = list('users');
    const manager = { ...users['demo-manager'], permissions: {} } as UserRecord;
    const deps = enquiryTestDeps(manager);
    deps.state.records = { sites: list('sites'), users };
    const enq = createEnquiries(deps);
    for (const [id, stored] of Object.entries(list('enquiries'))) {
      const record = structuredClone(stored);
      const updated = enq.preUpdateFunction!(
        record,
        structuredClone(stored),
        enq,
        null,
        null,
      ) as ModuleRecord;
      expect(await enq.preUpdatePromise!(updated, structuredClone(stored), enq, null, null), id).toEqual(
        stored,
      );
    }
  });
});
