/**
 * What "search" finds for each demo user, over real HTTP: only records the store lets him read, of a
 * module he reads or reads through its dependency documents; a module he may not read is refused,
 * and so is a filter on a field the index does not filter by.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WriteData } from '../../docstore';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '../seed';

let backend: Backend;
let url: string;

beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
  url = await backend.listen();
});
afterAll(() => backend.close());

type Who = 'manager' | 'area' | 'sub' | 'cleaner' | 'client' | 'office' | 'former';

async function search(who: Who, body: { module: string; query: string; filters?: string }) {
  const token = await backend.tokens.mint(`demo-${who}`, { accountNumber: DEMO_ACCOUNT });
  const res = await fetch(`${url}/dodaza/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, hitsPerPage: 10, ...body }),
  });
  const answer = (await res.json()) as { hits?: { id: string; name: string }[]; error?: { code: string } };
  return res.status === 200 ? answer.hits!.map((h) => h.id).sort() : answer.error!.code;
}

const DENIED = 'permission-denied';

describe('search finds only what the caller may read', () => {
  test.each<[string, Who, string, string, string | undefined, string[] | string]>([
    // leads are the office's: nobody else searches them
    ['management searches leads', 'manager', 'leads', 'harbour', undefined, ['lead-harbour-refit']],
    ['a client does not', 'client', 'leads', 'harbour', undefined, DENIED],
    ['a cleaner does not', 'cleaner', 'leads', 'a', undefined, DENIED],
    ['a subcontractor does not', 'sub', 'leads', 'a', undefined, DENIED],
    // safety forms: the injury reports are kept from the client, the cleaner sees his own forms
    [
      'the area manager finds the injury reports',
      'area',
      'WHSEQ',
      'injury',
      undefined,
      ['whs-injury-major', 'whs-injury-minor'],
    ],
    ['a client finds no injury report', 'client', 'WHSEQ', 'injury', undefined, []],
    ['a client finds the form shown to him', 'client', 'WHSEQ', 'harbour', undefined, ['whs-swms']],
    [
      'a cleaner finds the forms assigned to him',
      'cleaner',
      'WHSEQ',
      'harbour',
      undefined,
      ['whs-monthly', 'whs-toolbox'],
    ],
    // enquiries: a client's and an area manager's within their companies and sites
    [
      "a client finds his companies' enquiries",
      'client',
      'enquiries',
      'from',
      undefined,
      [
        'enq-client-general',
        'enq-corrective',
        'enq-equipment',
        'enq-firm-general',
        'enq-incident',
        'enq-old',
        'enq-safety',
      ],
    ],
    [
      "the area manager finds his sites' enquiries",
      'area',
      'enquiries',
      'from',
      undefined,
      [
        'enq-civic',
        'enq-client-general',
        'enq-corrective',
        'enq-equipment',
        'enq-firm-general',
        'enq-incident',
        'enq-old',
        'enq-safety',
      ],
    ],
    ['a subcontractor does not search enquiries', 'sub', 'enquiries', 'from', undefined, DENIED],
    // another company's quote and toolbox talk
    [
      "a client finds his own companies' quotes",
      'client',
      'quotes',
      'quote',
      undefined,
      ['quote-1002', 'quote-1003'],
    ],
    [
      "a client does not find another company's toolbox talk",
      'client',
      'toolboxTalks',
      'slips',
      undefined,
      ['tbt-company-co-acme'],
    ],
    [
      'management finds both',
      'manager',
      'toolboxTalks',
      'slips',
      undefined,
      ['tbt-company-co-acme', 'tbt-company-co-oldfield'],
    ],
    // staff: a client within his sites, a cleaner not at all
    ['a client finds no staff member outside his sites', 'client', 'staff', 'kiri', undefined, []],
    ['management does', 'manager', 'staff', 'kiri', undefined, ['staff-civic-only']],
    ['a cleaner does not search staff', 'cleaner', 'staff', 'a', undefined, DENIED],
    // the area manager's sites only
    [
      'the area manager finds his sites',
      'area',
      'sites',
      'a',
      undefined,
      [
        'site-bondi',
        'site-central',
        'site-docklands',
        'site-flinders',
        'site-fortitude',
        'site-harbour',
        'site-parramatta',
        'site-riverside',
        'site-southbank',
      ],
    ],
    // a trashed user holds no rights
    ['a trashed management user searches nothing', 'former', 'users', 'a', undefined, DENIED],
    // the filters the app sends
    [
      'a staff picker',
      'manager',
      'staff',
      'nguyen',
      '(type:1 OR type:2)',
      ['staff-demo-01', 'staff-demo-05', 'staff-demo-09'],
    ],
    ['a login picker', 'manager', 'users', 'a', '(type:1 OR type:2) AND hasProfile:false', ['demo-area']],
    [
      'the user chooser of the access sheets',
      'client',
      'users',
      'cleaner',
      '(NOT objectID:demo-cleaner)',
      ['demo-cleaner-2'],
    ],
    [
      'a parent filter of a status',
      'manager',
      'staff',
      'kiri',
      '(status:1 OR status:2)',
      ['staff-civic-only'],
    ],
    // a filter on anything else would test what a hit never shows
    ['a filter on a private field', 'manager', 'staff', 'a', 'NOT mobile:61400000000', 'invalid-argument'],
    ['a filter on an unindexed field', 'client', 'quotes', 'quote', 'total:100', 'invalid-argument'],
  ])('%s', async (_case, who, module, query, filters, want) => {
    expect(await search(who, { module, query, filters })).toEqual(want);
  });

  test('the refused records are passed over: the page fills with readable ones', async () => {
    // quote 1001 ranks first and is another company's
    const token = await backend.tokens.mint('demo-client', { accountNumber: DEMO_ACCOUNT });
    const res = await fetch(`${url}/dodaza/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, module: 'quotes', query: 'quote', hitsPerPage: 1 }),
    });
    expect(await res.json()).toEqual({ hits: [{ id: 'quote-1002', name: 'Quote 1002 - Riverside Plaza' }] });
  });

  test('a module read through its dependency documents: the records whose core document exists', async () => {
    // the cleaner's hours picker, once his hours are not his own alone: staff through "hours"
    const path = `data/${DEMO_ACCOUNT}/user-permissions/demo-cleaner`;
    const before = backend.store.repo.get(path).data!;
    backend.store.commitAsServer([{ op: 'update', path, fields: { ownHours: false, limitSites: false } }]);
    const orphan = `data/${DEMO_ACCOUNT}/staff/staff-orphan`;
    backend.store.commitAsServer([
      {
        op: 'set',
        path: orphan,
        data: { id: 'staff-orphan', name: 'Kiri Orphan', status: '1' } as WriteData,
      },
    ]);
    try {
      expect(await search('cleaner', { module: 'staff', query: 'kiri', filters: 'status:1' })).toEqual([
        'staff-civic-only',
      ]);
      expect(await search('cleaner', { module: 'leads', query: 'a' })).toBe(DENIED);
    } finally {
      backend.store.commitAsServer([
        { op: 'set', path, data: before as WriteData },
        { op: 'delete', path: orphan },
      ]);
    }
  });
});
