import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocData, ServerMessage } from '../../docstore';
import { memoryBackend } from '../../src/test/store';
import type { Backend } from '../app';

const A = 'data/100';
const T = `${A}/toolboxTalks`;
let backend: Backend;

const seed = (path: string, data: DocData) => backend.store.commitAsServer([{ op: 'set', path, data }]);
const talk = (id: string, companies: string[] | null): DocData => ({
  id,
  deleted: false,
  archived: false,
  submitted: '2024-05-06T00:00:00.000Z',
  limitCompanies: companies !== null,
  attachments: { companies_array: companies ?? [] },
});
const site = (company: string, deleted = false) => ({
  id: company,
  deleted: false,
  parents: { company: { collection: 'companies', item: company, deleted } },
});

beforeEach(async () => {
  backend = await memoryBackend();
  seed(`${A}/sites/harbour`, site('acme'));
  seed(`${A}/sites/tower`, site('bayview', true));
  seed(`${A}/users/cleaner`, {
    id: 'cleaner',
    type: '2',
    staffType: '3',
    attachments: {
      sitesAllowed: {
        harbour: { collection: 'sites', item: 'harbour' },
        tower: { collection: 'sites', item: 'tower' },
      },
    },
  });
  seed(`${A}/user-permissions/cleaner`, { toolboxTalks: 'edit', limitSites: true });
  seed(`${A}/users/client`, { id: 'client', type: '3', links: { client: { item: 'acme' } } });
  seed(`${A}/user-permissions/client`, { toolboxTalks: 'view', limitSites: true });
  seed(`${A}/users/boss`, { id: 'boss', type: '1' });
  seed(`${A}/user-permissions/boss`, { toolboxTalks: 'edit' });
  seed(`${T}/all`, talk('all', null));
  seed(`${T}/acme`, talk('acme', ['acme']));
  seed(`${T}/bayview`, talk('bayview', ['bayview']));
});
afterEach(async () => backend.close());

async function as(uid: string) {
  const heard: ServerMessage[] = [];
  const s = backend.store.openSession((m) => heard.push(JSON.parse(JSON.stringify(m)) as ServerMessage));
  let id = 0;
  const ask = async (m: object) => {
    const rid = ++id;
    s.receive(JSON.stringify({ ...m, id: rid }));
    await s.idle();
    return heard.filter((h) => (h as { id?: number }).id === rid).at(-1) as Record<string, unknown>;
  };
  await ask({ t: 'auth', token: await backend.tokens.mint(uid, { accountNumber: '100' }) });
  return {
    query: (where: unknown[]) => ask({ t: 'query', query: { collection: T, where, orderBy: [] } }),
    get: (docId: string) => ask({ t: 'get', path: `${T}/${docId}` }),
  };
}

const code = (m: Record<string, unknown>) => (m.t === 'error' ? m.code : m.t);
const ids = (m: Record<string, unknown>) =>
  ((m.docs as { path: string }[] | undefined) ?? []).map((d) => d.path.split('/').at(-1)).sort();
const where = (field: string, op: string, value: unknown) => ({ field, op, value });
const forAll = where('limitCompanies', '==', false);
const of = (company: string) => where('attachments.companies_array', 'array-contains', company);

describe("the store's toolbox talk rule", () => {
  test.each<[string, string, unknown[], string[] | 'permission-denied']>([
    ['the client, his company', 'client', [of('acme')], ['acme']],
    ['the client, the talks for all', 'client', [forAll], ['all']],
    ["the client, another company's", 'client', [of('bayview')], 'permission-denied'],
    ['the client, no condition', 'client', [], 'permission-denied'],
    ["the cleaner, his site's company", 'cleaner', [of('acme')], ['acme']],
    ['the cleaner, a site whose company link is deleted', 'cleaner', [of('bayview')], 'permission-denied'],
    ['management, no condition', 'boss', [], ['acme', 'all', 'bayview']],
  ])('%s', async (_what, uid, filters, expected) => {
    const answer = await (await as(uid)).query(filters);
    if (expected === 'permission-denied') expect(code(answer)).toBe(expected);
    else expect(ids(answer)).toEqual(expected);
  });

  test.each([
    ['client', 'acme', 'doc'],
    ['client', 'all', 'doc'],
    ['client', 'bayview', 'permission-denied'],
    ['cleaner', 'bayview', 'permission-denied'],
    ['boss', 'bayview', 'doc'],
  ])('%s reads talk %s by id: %s', async (uid, id, answer) => {
    expect(code(await (await as(uid)).get(id))).toBe(answer);
  });
});
