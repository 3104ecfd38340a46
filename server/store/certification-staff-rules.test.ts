import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code, where } from '../../src/test/store-rules';

const A = 'data/100';
const S = `${A}/certificationStaff`;
const D = `${A}/dependencies/certificationStaff`;
const fx = rulesBackend();

const { seed, user } = fx;
const record = (id: string, site: string, staff: string): DocData => ({
  id,
  deleted: false,
  archived: false,
  parents: { site: { collection: 'sites', item: site }, staff: { collection: 'staff', item: staff } },
});

beforeEach(async () => {
  user(
    'area',
    {
      type: '2',
      staffType: '1',
      attachments: { sitesAllowed: { harbour: { collection: 'sites', item: 'harbour' } } },
    },
    { certifications: 'edit', limitSites: true },
  );
  user(
    'cleaner',
    { type: '2', staffType: '3', children: { staff: { 'st-c': true } } },
    { certifications: 'view', ownCertifications: true },
  );
  user('client', { type: '3' }, { certifications: 'view' });
  // a client given "edit": he saves records, though their credentials are kept from him
  user('client-editor', { type: '3' }, { certifications: 'edit' });
  seed(`${S}/mine`, record('mine', 'harbour', 'st-c'));
  seed(`${S}/tower`, record('tower', 'tower', 'st-x'));
  const links = record('mine', 'harbour', 'st-c').parents as DocData;
  seed(`${D}/comments/mine`, { id: 'mine', parents: links, values: { comments: 'Late twice.' } });
  seed(`${D}/credentials/mine`, {
    id: 'mine',
    parents: links,
    values: { logins: 'casey', password: 'secret' },
  });
  const others = record('tower', 'tower', 'st-x').parents as DocData;
  seed(`${D}/credentials/tower`, { id: 'tower', parents: others, values: { logins: 'x', password: 'y' } });
});

const as = (uid: string) => fx.as(uid);

describe("the store's certification staff rules", () => {
  test.each<[string, string, unknown[], string]>([
    ['the area manager, his site', 'area', [where('parents.site.item', 'in', ['harbour'])], 'docs'],
    [
      'the area manager, outside his sites',
      'area',
      [where('parents.site.item', 'in', ['tower'])],
      'permission-denied',
    ],
    ['the area manager, no condition', 'area', [], 'permission-denied'],
    ['the cleaner, his own', 'cleaner', [where('parents.staff.item', '==', 'st-c')], 'docs'],
    ["the cleaner, another's", 'cleaner', [where('parents.staff.item', '==', 'st-x')], 'permission-denied'],
  ])('%s', async (_what, uid, filters, answer) => {
    expect(code(await (await as(uid)).query(S, filters))).toBe(answer);
  });

  test.each([
    ['area', `${S}/tower`, 'permission-denied'],
    ['cleaner', `${D}/comments/mine`, 'permission-denied'],
    ['area', `${D}/comments/mine`, 'doc'],
    ['client', `${D}/credentials/mine`, 'permission-denied'],
    ['cleaner', `${D}/credentials/mine`, 'doc'],
    ['cleaner', `${D}/credentials/tower`, 'permission-denied'],
  ])('%s reads %s: %s', async (uid, path, answer) => {
    expect(code(await (await as(uid)).get(path))).toBe(answer);
  });

  // a save by someone kept from a group still brings its links along; its values stay out of reach
  test.each<[string, string, object, string]>([
    [
      'the client who edits keeps the links of the credentials',
      'client-editor',
      { op: 'update', path: `${D}/credentials/mine`, fields: { 'parents.site.item': 'harbour' } },
      'ack',
    ],
    [
      "the client who edits makes an old record's missing credentials document without values",
      'client-editor',
      { op: 'set', path: `${D}/credentials/old`, data: {}, merge: true },
      'ack',
    ],
    [
      'the client who views keeps no links either',
      'client',
      { op: 'update', path: `${D}/credentials/mine`, fields: { 'parents.site.item': 'harbour' } },
      'permission-denied',
    ],
    [
      'the client writes the credentials',
      'client-editor',
      { op: 'update', path: `${D}/credentials/mine`, fields: { values: { logins: 'me' } } },
      'permission-denied',
    ],
    [
      'the client sets a credentials document whole',
      'client-editor',
      { op: 'set', path: `${D}/credentials/mine`, data: { id: 'mine' } },
      'permission-denied',
    ],
    [
      'the cleaner writes the comments',
      'cleaner',
      { op: 'update', path: `${D}/comments/mine`, fields: { 'values.comments': 'Fine.' } },
      'permission-denied',
    ],
    [
      // certification staff are edited by those who edit certifications; he views them
      'the cleaner writes his credentials',
      'cleaner',
      { op: 'update', path: `${D}/credentials/mine`, fields: { values: { logins: 'casey2' } } },
      'permission-denied',
    ],
    [
      'the area manager writes the credentials of a record he reads',
      'area',
      { op: 'update', path: `${D}/credentials/mine`, fields: { values: { logins: 'casey2' } } },
      'ack',
    ],
  ])('%s', async (_what, uid, write, answer) => {
    const before = JSON.stringify(fx.backend.store.repo.get((write as { path: string }).path).data ?? null);
    expect(code(await (await as(uid)).commit([write]))).toBe(answer);
    if (answer !== 'ack')
      expect(JSON.stringify(fx.backend.store.repo.get((write as { path: string }).path).data ?? null)).toBe(
        before,
      );
  });
});
