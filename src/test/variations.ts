/** Deps of the variations definitions for their tests: the clients' test deps with a clock, mail and ports. */
import { DateTime } from 'luxon';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import type { UpdateRequest } from '../core/root';
import type { VariationMailSettings } from '../core/services/variation-mail';
import type { VariationDeps } from '../modules/clients/variation-deps';
import { testDeps, userOf, type TestDeps } from './clients';

/**
 * The office stands in both lists and payroll only in the decision list, so a recipient list alone
 * tells a request mail from a decision mail.
 */
export const MAIL: VariationMailSettings = {
  variationRequestEmails: ['office@orlavo.test'],
  variationDecisionEmails: ['office@orlavo.test', 'payroll@orlavo.test'],
  dodazaWebAddress: 'https://dodaza.orlavo.test',
  emailExemptUser: 'u-exempt',
};
export const SUPPORT = 'support@orlavo.test';
export const RED = 'red-colour';

export interface VariationTestDeps extends VariationDeps, Omit<TestDeps, 'state'> {
  state: TestDeps['state'] & {
    now: DateTime;
    mail: VariationMailSettings;
    posts: { endpoint: string; body: Record<string, unknown> }[];
    requests: { request: UpdateRequest; at: number }[];
    alerts: string[];
  };
}

/** Variation deps over `testDeps`; posts, update requests and alerts are recorded, not sent. */
export function variationTestDeps(
  user: UserRecord = { ...userOf('management'), name: 'Morgan Manager' },
  now: DateTime = DateTime.fromISO('2024-08-12T06:05:00Z'),
): VariationTestDeps {
  const base = testDeps(user);
  // The base state is extended in place, not copied, so functions of the base deps that hold that
  // object and the ones added below work on the same state.
  const state = Object.assign(base.state, {
    now,
    mail: MAIL,
    posts: [] as { endpoint: string; body: Record<string, unknown> }[],
    requests: [] as { request: UpdateRequest; at: number }[],
    alerts: [] as string[],
  });
  return {
    ...base,
    state,
    // Read from the state at each call, so a test moves the clock by assigning `state.now`; `mail`
    // works the same way.
    now: () => state.now,
    mail: () => state.mail,
    supportEmail: () => SUPPORT,
    highlightColors: () => ({ red: RED, yellow: 'yellow-colour' }),
    // Changes the record it is given and returns it. An unknown site leaves it untouched; a site
    // without a company or state leaves that part as it was. The company link is a copy, so
    // editing it on the record does not alter the site.
    setCompanyState: (record: ModuleRecord) => {
      const site = state.records.sites?.[record.parents?.site?.item ?? ''];
      if (!site) return record;
      if (site.parents?.company) record.parents = { ...record.parents, company: { ...site.parents.company } };
      if (site.state) record.state = site.state;
      return record;
    },
    post: async (endpoint, body) => void state.posts.push({ endpoint, body }),
    idToken: async () => 'token',
    // The time comes from `Date.now()`, not from `state.now`, so moving the test clock does not
    // change it.
    requestUpdate: (request) => void state.requests.push({ request, at: Date.now() }),
    collectionRef: (module) => `ref:${module}`,
    modal: (_kind, options) => {
      // A modal without a message is recorded as an empty string, so the count of alerts still
      // matches the count of modals.
      state.alerts.push(String((options as { message?: unknown } | undefined)?.message ?? ''));
      return Promise.resolve(undefined);
    },
    log: () => {},
  };
}
