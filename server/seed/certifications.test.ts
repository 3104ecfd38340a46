/*
 * Reads the seeded certification documents back from the backend's store and checks that they
 * agree: types, links in both directions, renewals and where credentials sit. One kit is opened
 * before the tests and shared by them; they only read from it, so their order does not matter.
 * Renewals are compared with other records or the clock, not with fixed dates.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, filesKit, type FilesKit } from '../../src/test/files';

describe('the demo certifications', () => {
  let k: FilesKit;
  beforeAll(async () => (k = await filesKit()));
  afterAll(() => k?.close());
  const data = (path: string) => k.backend.store.repo.get(`data/${DEMO.account}/${path}`).data;

  test('one of each type, linked both ways', () => {
    const all = k.backend.store.repo.list(`data/${DEMO.account}/certifications`).map((d) => d.data);
    expect(all.map((c) => c.type).sort()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // Arrays inside toMatchObject must match in full, so the empty sites_array also proves that no
    // site is linked.
    expect(data('certifications/cert-liability')).toMatchObject({
      attachments: { companies_array: ['co-acme'], suppliers_array: ['sup-brightside'], sites_array: [] },
    });
    expect(data('companies/co-acme')).toMatchObject({
      attachments: {
        certifications: { 'cert-liability': { collection: 'certifications', item: 'cert-liability' } },
      },
    });
    expect(data('suppliers/sup-brightside')).toMatchObject({
      attachments: { certifications: { 'cert-workers-comp': { item: 'cert-workers-comp' } } },
    });
  });

  test('staff records of each status; the certification holds its staff and the earliest live renewal', () => {
    const staff = k.backend.store.repo.list(`data/${DEMO.account}/certificationStaff`).map((d) => d.data);
    // The list includes the trashed record, which supplies one of the three '3' statuses.
    expect(staff.map((r) => r.status).sort()).toEqual(['1', '2', '3', '3', '3', '4']);
    const induction = data('certifications/cert-harbour-induction')!;
    const expired = data('certificationStaff/cs-jordan-induction')!;
    // Jordan's 740 days plus two years ends about nine days ago, before Casey's 365; Alex has no
    // renewal, so he is skipped.
    expect(induction.renewal).toBe(expired.renewal);
    expect(Date.parse(String(expired.renewal))).toBeLessThan(Date.now());
    // The order matters here: the ids follow the order in which the seed rows add their staff
    // links.
    expect(induction).toMatchObject({
      attachments: { staff_array: ['staff-casey', 'staff-jordan', 'staff-alex'] },
    });
    // the trashed record's earlier renewal does not count
    expect(data('certifications/cert-police')!.renewal).toBe(
      data('certificationStaff/cs-casey-police')!.renewal,
    );
    expect(data('dependencies/certificationStaff/credentials/cs-casey-induction')).toMatchObject({
      values: { logins: 'casey' },
      parents: { site: { item: 'site-harbour' } },
    });
    expect(data('certificationStaff/cs-casey-induction')).not.toHaveProperty('logins');
    // the site's company and state, which a cleaner limited to his sites reads them by
    for (const r of staff)
      expect(r).toMatchObject({
        parents: { site: { item: 'site-harbour' }, company: { item: 'co-acme' } },
        state: '1',
      });
  });

  test('one older staff record still holds its credentials on the main record, without their group', () => {
    // The digits come from the record id's length, 14, followed by a fixed 7, so renaming the id
    // changes the password.
    expect(data('certificationStaff/cs-alex-police')).toMatchObject({
      logins: 'alex',
      password: 'Portal-147!',
    });
    expect(data('dependencies/certificationStaff/credentials/cs-alex-police')).toBeNull();
    expect(data('dependencies/certificationStaff/comments/cs-alex-police')).toMatchObject({
      values: { comments: 'On file.' },
    });
  });
});
