/*
 * Checks `toolboxReadQuery` together with `liveSiteCompany`, which resolves a site id to its
 * company from a small set of site records. Each table case gives a user, his permissions and the
 * expected answer: `true` for every talk, or sets that end with the talks for all clients. The
 * user's type and staff type decide whether `limitSites` counts at all.
 */
import { describe, expect, test } from 'vitest';
import {
  liveSiteCompany,
  toolboxReadQuery,
  type ToolboxReadPermissions,
  type ToolboxReadUser,
} from './toolbox-read-query';

const company = (item: string, deleted = false) => ({ parents: { company: { item, deleted } } });
/**
 * Two sites share acme to show that a company is taken once; tower has a deleted company link and
 * gone is itself deleted, so neither yields a company.
 */
const SITES: Record<string, Record<string, unknown>> = {
  harbour: company('acme'),
  quay: company('acme'),
  tower: company('bayview', true),
  gone: { ...company('coast'), deleted: true },
  mill: company('delta'),
};
/**
 * An id without a record here gives `undefined`, which `liveSiteCompany` turns into null; that is
 * how a site not loaded is played.
 */
const siteCompany = (id: string) => liveSiteCompany(SITES[id]);
const allowed = (entries: Record<string, Record<string, unknown>>) => ({ sitesAllowed: entries });
const FOR_ALL = ['limitCompanies', '==', false];
const has = (c: string) => ['attachments.companies_array', 'array-contains', c];

describe('toolboxReadQuery', () => {
  const cleaner: ToolboxReadUser = { type: '2', staffType: '3' };
  test.each<[string, ToolboxReadUser, ToolboxReadPermissions, unknown]>([
    [
      'a client with a company link',
      { type: '3', links: { client: { item: 'acme' } } },
      {},
      [has('acme'), FOR_ALL],
    ],
    ['a client without one reads the talks for all', { type: '3' }, { limitSites: true }, [FOR_ALL]],
    ['management', { type: '1' }, { limitSites: true }, true],
    ['an area manager, even site-limited', { type: '2', staffType: '1' }, { limitSites: true }, true],
    ['a cleaner without limitSites', cleaner, {}, true],
    [
      "a limited cleaner: batches, then his sites' companies once, unloaded, deleted and dead links left out",
      {
        ...cleaner,
        batchesAllowed: { b1: { company: 'acme', states: { '99': true } }, b2: { states: {} } },
        attachments: allowed({
          harbour: { item: 'harbour' },
          quay: { item: 'quay' },
          unloaded: { item: 'unloaded' },
          deletedLink: { item: 'mill', deleted: true },
          tower: { item: 'tower' },
          gone: { item: 'gone' },
          empty: {},
        }),
      },
      { limitSites: true },
      [has('acme'), has('acme'), FOR_ALL],
    ],
    [
      'a limited subcontractor with a live site of another company',
      { type: '2', staffType: '2', attachments: allowed({ mill: { item: 'mill' } }) },
      { limitSites: true },
      [has('delta'), FOR_ALL],
    ],
  ])('%s', (_what, user, permissions, expected) => {
    // In the long cleaner case acme still comes twice: once from batch b1, which is not noted as
    // seen, and once from harbour. Quay then adds nothing, and b2 has no company to give.
    expect(toolboxReadQuery(user, permissions, siteCompany)).toEqual(expected);
  });

  test('no user reads nothing', () => {
    expect(toolboxReadQuery(null, null, siteCompany)).toEqual([]);
  });
});
