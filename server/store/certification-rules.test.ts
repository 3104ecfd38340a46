import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code, ids, where } from '../../src/test/store-rules';

const A = 'data/100';
const C = `${A}/certifications`;
const fx = rulesBackend();

const { seed, user } = fx;
const cert = (id: string, o: { staff?: string[]; companies?: string[]; sites?: string[] }): DocData => ({
  id,
  deleted: false,
  archived: false,
  attachments: {
    staff: Object.fromEntries((o.staff ?? []).map((s) => [s, { collection: 'staff', item: s }])),
    staff_array: o.staff ?? [],
    companies_array: o.companies ?? [],
    sites_array: o.sites ?? [],
  },
});

beforeEach(async () => {
  user(
    'cleaner',
    { type: '2', staffType: '3', children: { staff: { 'st-c': true } } },
    {
      certifications: 'view',
      ownCertifications: true,
      limitSites: true,
    },
  );
  user(
    'former',
    { type: '2', staffType: '3', children: { staff: { 'st-f': 'deleted' } } },
    { certifications: 'view', ownCertifications: true },
  );
  user('client', { type: '3', links: { client: { item: 'acme' } } }, { certifications: 'view' });
  user(
    'area',
    {
      type: '2',
      staffType: '1',
      attachments: { sitesAllowed: { harbour: { collection: 'sites', item: 'harbour' } } },
    },
    { certifications: 'view', limitSites: true },
  );
  user('boss', { type: '1' }, { certifications: 'edit' });
  seed(`${C}/induction`, cert('induction', { staff: ['st-c', 'st-f'], sites: ['harbour'] }));
  seed(`${C}/insurance`, cert('insurance', { companies: ['acme'] }));
  seed(`${C}/other`, cert('other', { companies: ['bayview'], sites: ['tower'] }));
});

const as = async (uid: string) => (await fx.as(uid)).in(C);

describe("the store's certification rule", () => {
  test.each<[string, string, unknown[], string[] | 'permission-denied']>([
    ['the cleaner, his own', 'cleaner', [where('attachments.staff.st-c.item', '==', 'st-c')], ['induction']],
    ['the cleaner, all', 'cleaner', [], 'permission-denied'],
    [
      'the cleaner, through a site',
      'cleaner',
      [where('attachments.sites_array', 'array-contains-any', ['harbour'])],
      'permission-denied',
    ],
    [
      'a former cleaner, his deleted staff link',
      'former',
      [where('attachments.staff.st-f.item', '==', 'st-f')],
      'permission-denied',
    ],
    [
      'the client, his company',
      'client',
      [where('attachments.companies_array', 'array-contains', 'acme')],
      ['insurance'],
    ],
    [
      'the client, lacking his company',
      'client',
      [where('attachments.companies_array', 'array-contains', 'bayview')],
      'permission-denied',
    ],
    [
      'the area manager, his site',
      'area',
      [where('attachments.sites_array', 'array-contains-any', ['harbour'])],
      ['induction'],
    ],
    [
      'the area manager, another site',
      'area',
      [where('attachments.sites_array', 'array-contains-any', ['tower'])],
      'permission-denied',
    ],
    ['management, all', 'boss', [], ['induction', 'insurance', 'other']],
  ])('%s', async (_what, uid, filters, expected) => {
    const answer = await (await as(uid)).query(filters);
    if (expected === 'permission-denied') expect(code(answer)).toBe(expected);
    else expect(ids(answer)).toEqual(expected);
  });

  test.each([
    ['cleaner', 'induction', 'doc'],
    ['cleaner', 'insurance', 'permission-denied'],
    ['client', 'other', 'permission-denied'],
    ['area', 'induction', 'doc'],
  ])('%s reads %s by id: %s', async (uid, id, answer) => {
    expect(code(await (await as(uid)).get(id))).toBe(answer);
  });
});
