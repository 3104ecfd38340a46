/*
 * Checks the seeded demo enquiries in two ways: that chosen records hold the expected statuses,
 * links and stamps, and that they are stable under the module's own save hooks. The seeded firm is
 * built once and shared by both tests, so neither may alter its records. The second test runs each
 * stored enquiry through the update hook and then the update check, and expects the same record
 * back.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_ENQUIRY_COUNT } from '../../../server/seed/enquiries';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { DEMO_DATA, seededFirm } from '../../test/demo-firm';
import { enquiryTestDeps } from '../../test/enquiries';
import { createEnquiries } from './enquiries';

const firm = seededFirm();
const { list } = firm;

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
    // The counter equals the number of enquiries, so the numbers already given out are all behind
    // it.
    expect(firm.backend.store.repo.get(`${DEMO_DATA}/numbers/enquiries`).data).toEqual({
      value: DEMO_ENQUIRY_COUNT,
    });
  });

  test('a re-save by management changes nothing', async () => {
    const users = list('users');
    const manager = { ...users['demo-manager'], permissions: {} } as UserRecord;
    const deps = enquiryTestDeps(manager);
    // The hooks look up the site and the submitter here; without the users, saves would be
    // refused.
    deps.state.records = { sites: list('sites'), users };
    const enq = createEnquiries(deps);
    for (const [id, stored] of Object.entries(list('enquiries'))) {
      // The hooks get copies, as one that wrote to its argument would otherwise change the very
      // record it is compared with.
      const record = structuredClone(stored);
      const updated = enq.preUpdateFunction!(
        record,
        structuredClone(stored),
        enq,
        null,
        null,
      ) as ModuleRecord;
      // The id labels a failure with the enquiry concerned. toEqual treats a key set to undefined
      // like an absent one.
      expect(await enq.preUpdatePromise!(updated, structuredClone(stored), enq, null, null), id).toEqual(
        stored,
      );
    }
  });
});
