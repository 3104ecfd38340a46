/*
 * First snapshot of the safety forms over 10,000 forms, from the app's client over the socket: a
 * limited area manager and a limited own-forms user, one live query per condition set of their read
 * rule (each admitted by the store's safety-form rule, which reads their user records), merged by id as
 * the engine does; management's whole-collection read beside them. Prints, never asserts.
 */
import { safetyFormReadQuery } from '../src/core/access/safety-form-read-query';
import { benchFirstSnapshots, limitedReaders, siteAndCompany } from './first-snapshot';

/** Form j: at one of 10,000 sites, its company's, one of nine states; every 7th assigned to "own". */
function form(j: number): Record<string, unknown> {
  return {
    id: `w${j}`,
    name: `Form ${j}`,
    deleted: false,
    archived: false,
    form: String((j % 51) + 1),
    show: j % 3 === 0,
    state: String((j % 9) + 1),
    parents: siteAndCompany(j),
    attachments: { users_array: j % 7 === 0 ? ['own', 'u2'] : ['u2'] },
  };
}

await benchFirstSnapshots({
  title: 'safety forms',
  noun: 'forms',
  collection: 'WHSEQ',
  count: 10_000,
  record: form,
  ...limitedReaders({
    step: 397,
    rights: { WHSEQ: 'edit', limitSites: true },
    rule: safetyFormReadQuery,
    own: { user: { staffType: '3' }, rights: { ownWHSEQ: true } },
    managerRights: { WHSEQ: 'edit' },
  }),
});
