/*
 * Runs the certification read rule on plain user and permission objects and compares the exact
 * answer: true for everything, an empty list for nothing, or the list of condition sets. Order
 * matters in that list, with the company set ahead of the site blocks.
 */
import { describe, expect, test } from 'vitest';
import { certificationReadQuery, type CertificationReadUser } from './certification-read-query';

/**
 * Builds entries s1 to sN; `deleted` holds the numbers in those ids, not array indexes, so
 * sites(12, [2]) marks s2.
 */
const sites = (n: number, deleted: number[] = []) => ({
  sitesAllowed: Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `s${i + 1}`,
      { item: `s${i + 1}`, deleted: deleted.includes(i + 1) },
    ]),
  ),
});
const anyOf = (ids: string[]) => ['attachments.sites_array', 'array-contains-any', ids];

describe('certificationReadQuery', () => {
  // Both flags are on to show that the own rule is decided first: limitSites adds no site sets
  // here.
  const own = { ownCertifications: true, limitSites: true };
  // Blocks are cut before deleted sites are dropped: of 12 sites the first ten give nine ids
  // without s2, and s11 and s12 form the second block.
  test.each<[string, CertificationReadUser, Record<string, unknown>, unknown]>([
    [
      'an own user holding a staff record',
      { type: '2', children: { staff: { st1: true } } },
      own,
      [['attachments.staff.st1.item', '==', 'st1']],
    ],
    ['an own user without one reads nothing', { type: '2', children: {} }, own, []],
    [
      'an own user whose staff record is deleted',
      { type: '2', children: { staff: { st1: 'deleted' } } },
      own,
      [],
    ],
    ['management', { type: '1' }, {}, true],
    ['an unlimited area manager', { type: '2', staffType: '1' }, {}, true],
    [
      'a client: his live company, then blocks of his live sites',
      { type: '3', links: { client: { item: 'acme' } }, attachments: sites(12, [2]) },
      {},
      [
        ['attachments.companies_array', 'array-contains', 'acme'],
        anyOf(['s1', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10']),
        anyOf(['s11', 's12']),
      ],
    ],
    [
      'a client whose company link is deleted',
      { type: '3', links: { client: { item: 'acme', deleted: true } } },
      {},
      [],
    ],
    [
      'a site-limited user',
      { type: '2', staffType: '1', attachments: sites(1) },
      { limitSites: true },
      [anyOf(['s1'])],
    ],
  ])('%s', (_what, user, permissions, expected) => {
    expect(certificationReadQuery(user, permissions)).toEqual(expected);
  });
});
