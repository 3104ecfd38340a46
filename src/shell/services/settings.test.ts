/*
 * Checks the settings object that the shell builds from the signed-in user, the build's
 * environment, the module definitions and the open record. `settingsFor` supplies all of these and
 * records navigations, so a test can vary the user or one build variable and read the result. Some
 * tests look at plain values and their defaults; others call the hooks, whose answers depend on
 * the user at that moment.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../wiring/build';
import { createSettings, plainSettings } from './settings';
import type { UserRecord } from '../../core/module-definition';

/**
 * `current` is read through a closure, so `setUser` changes the user under settings that already
 * exist. `env` is spread over the backend address, so a test names just the variables it is about.
 */
function settingsFor(user: UserRecord = {}, env: Record<string, string> = {}) {
  let current = user;
  const navigations: [string, unknown][] = [];
  const settings = createSettings({
    user: () => current,
    build: readBuildSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:8420', ...env }),
    modules: () => ({
      certifications: { name: 'certifications', itemName: 'certification', itemState: 'certificationItem' },
      certificationStaff: { name: 'certificationStaff', parent: 'certifications', subModule: true },
      sitesMaster: { name: 'sitesMaster', master: true },
      sites: { name: 'sites', parent: 'sitesMaster' },
    }),
    // Parents are keyed by the parent's `itemName`, "certification", and not by its module name,
    // "certifications".
    currentRecord: () => ({ parents: { certification: { item: 'c9' } } }),
    navigate: (route, params) => navigations.push([route, params]),
  });
  return { settings, navigations, setUser: (u: UserRecord) => (current = u) };
}

describe('Settings', () => {
  it.each([
    [{ type: '2', staffType: '3' }, false],
    [{ type: '2', staffType: '1' }, true],
    [{ type: '1' }, true],
    [{ type: '3' }, true],
  ])('offline cache for %o: %s', (user, expected) => {
    // The user is passed as an argument here; the settings themselves were built for an empty one.
    // Of the four rows, only type "2" with staffType "3" is refused.
    expect(settingsFor().settings.enableOfflinePersistence(user)).toBe(expected);
  });

  // The accepted number has eleven digits. The rows starting with "0" and "+" are eleven
  // characters long too, so it is the pattern that turns them down and not the length.
  it.each([
    ['61234567890', true],
    ['6123456789', false],
    ['01234567890', false],
    ['+6123456789', false],
  ])('the mobile input takes %s: %s', (number, ok) => {
    const { mobile } = settingsFor().settings;
    // Puts together the three checks that an input field makes from these attributes; the lengths
    // are converted because attributes may be held as text.
    const accepted =
      new RegExp(mobile.pattern).test(number) &&
      number.length >= Number(mobile.minlength) &&
      number.length <= Number(mobile.maxlength);
    expect(accepted).toBe(ok);
  });

  it('the sign-in and billing logos are the bucket address and a file name', () => {
    const { settings } = settingsFor({}, { VITE_S3_URL: 'https://bucket.example/firm/' });
    // The build's address ends in a slash and the result has just one before the file name, so
    // `s3Url` must have lost its own.
    expect(`${settings.s3Url}/${settings.centeredLogoFilename}`).toBe(
      'https://bucket.example/firm/orlavo-wordmark.svg',
    );
    expect(`${settings.s3Url}/${settings.logoFilename}`).toBe('https://bucket.example/firm/logo.png');
  });

  it("the sign-in wordmark is a picture of the firm's name in the branding folder", () => {
    const { settings } = settingsFor({});
    // Resolved from this test's own location, three folders up to the project root. Renaming the
    // file or changing the setting without the other makes the read throw.
    const file = new URL(`../../../public/branding/${settings.centeredLogoFilename}`, import.meta.url);
    const svg = readFileSync(file, 'utf8');
    // `xmlns` has to be the first attribute, and the label must begin with the firm's name; words
    // may follow it.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* aria-label="Orlavo[^"]*"/);
    // the letters are outlines: the picture draws the same on a phone without the font
    expect(svg).not.toContain('<text');
    expect(svg).toMatch(/<path [^>]*d="M/);
  });

  // The settings are built once and the user is swapped halfway: a hook that kept the user from
  // creation would give its first answers again after `setUser`.
  it('hooks answer for the user signed in when they are called', () => {
    const { settings, setUser } = settingsFor({ type: '2', staffType: '1' });
    expect(settings.filePermissionDefaults.staffAssign()).toBe(true);
    expect(settings.canEditPrimaryFile.staff({}, {})).toBe(false);
    setUser({ type: '1' });
    expect(settings.filePermissionDefaults.staffAssign()).toBe(false);
    expect(settings.canEditPrimaryFile.staff({}, {})).toBe(true);
    expect(settings.canEditPrimaryFile.staff({}, {}, 'add')).toBe(true);
    // For this user "remove" depends on the second argument: refused for an empty one, allowed
    // when it carries a `primaryFile`. "add" has no such condition.
    expect(settings.canEditPrimaryFile.staff({}, {}, 'remove')).toBe(false);
    expect(settings.canEditPrimaryFile.staff({}, { primaryFile: 'x' }, 'remove')).toBe(true);
    expect([settings.disabled.active(), settings.disabled.message(), settings.clearPersistence()]).toEqual([
      false,
      '',
      true,
    ]);
  });

  it('direct download only for client users of the configured company', () => {
    const client = { type: '3', links: { client: { item: 'co1' } } };
    // The same client user without the build variable: with no company configured, nobody matches.
    expect(settingsFor(client).settings.directDownload()).toBe(false);
    const env = { VITE_DIRECT_DOWNLOAD_COMPANY: 'co1' };
    expect(settingsFor(client, env).settings.directDownload()).toBe(true);
    // A link marked `deleted` no longer counts, although its company is still the configured one.
    expect(
      settingsFor(
        { ...client, links: { client: { item: 'co1', deleted: true } } },
        env,
      ).settings.directDownload(),
    ).toBe(false);
    // The link matches, but the user's type is "1" and not "3".
    expect(
      settingsFor({ type: '1', links: { client: { item: 'co1' } } }, env).settings.directDownload(),
    ).toBe(false);
  });

  it('back button: a sub-module goes to its parent record, others to the parent entry', () => {
    const { settings, navigations } = settingsFor();
    // The parent "certifications" supplies the route through its `itemState`, and the open record
    // supplies the id "c9". The second call has no `subModule`, so it goes to the parent's name
    // without parameters.
    settings.backButtonBehavior({ name: 'certificationStaff', parent: 'certifications', subModule: true });
    settings.backButtonBehavior({ name: 'sites', parent: 'sitesMaster' });
    expect(navigations).toEqual([
      ['certificationItem', { item: 'c9' }],
      ['sitesMaster', undefined],
    ]);
  });

  it('travels to the dodaza as plain values only, the global lists included', () => {
    const plain = plainSettings(settingsFor().settings);
    // JSON drops functions, so a hook left in `plain` would be absent from the copy and the two
    // would differ.
    expect(JSON.parse(JSON.stringify(plain))).toEqual(plain);
    expect(plain).toMatchObject({ dateFormat: 'DD/MM/YY', modulesToShard: expect.any(Array) });
    expect(plain).not.toHaveProperty('enableOfflinePersistence');
    // `disabled` consists of hooks; they are taken out and the emptied object stays.
    expect(plain.disabled).toEqual({});
  });
});

describe('who hears of variations', () => {
  // The lists are split at commas, trimmed and cleared of blanks: the first one has three entries,
  // the middle one a single space, and yields two addresses.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof settingsFor>['settings']>]>([
    [
      'the demo mailboxes without a build setting',
      {},
      {
        variationRequestEmails: ['operations@orlavo.test', 'accounts@orlavo.test', 'office@orlavo.test'],
        dodazaWebAddress: 'https://dodaza.orlavo.test',
        emailExemptUser: '',
      },
    ],
    [
      "the build's lists, blanks and empty entries left out",
      {
        VITE_VARIATION_REQUEST_EMAILS: ' a@x.test, ,b@x.test ',
        VITE_VARIATION_DECISION_EMAILS: 'c@x.test',
        VITE_DODAZA_WEB_ADDRESS: 'https://office.example',
        VITE_EMAIL_EXEMPT_USER: 'u-bot',
      },
      {
        variationRequestEmails: ['a@x.test', 'b@x.test'],
        variationDecisionEmails: ['c@x.test'],
        dodazaWebAddress: 'https://office.example',
        emailExemptUser: 'u-bot',
      },
    ],
  ])('%s', (_, env, expected) => {
    // `toMatchObject` ignores settings that a row does not name, but it compares arrays in full,
    // so a leftover blank entry would fail.
    expect(settingsFor({}, env).settings).toMatchObject(expected);
  });
});

describe("the invoices' contract client", () => {
  // Each variable has its own default, and surrounding spaces are cut: " co-9 " becomes "co-9".
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'the demo one without a build setting',
      {},
      { invoiceContractCompany: 'co-civic', invoiceContractNumber: 'CW-2024-017' },
    ],
    [
      "the build's, trimmed",
      { VITE_INVOICE_CONTRACT_COMPANY: ' co-9 ', VITE_INVOICE_CONTRACT_NUMBER: 'C-1' },
      { invoiceContractCompany: 'co-9', invoiceContractNumber: 'C-1' },
    ],
  ])('%s', (_, env, expected) => {
    expect(settingsFor({}, env).settings).toMatchObject(expected);
  });
});

describe('who hears of quotes', () => {
  // Unlike the variation lists, `contactEmail` stays one text: the outer spaces go, while the
  // comma and the space between the addresses are kept. `dodazaAddress` has a build variable of
  // its own, apart from the one behind `dodazaWebAddress`, although both default to the same
  // address.
  it.each<[string, Record<string, string>, { contactEmail: string; dodazaAddress: string }]>([
    [
      'the demo office and dodaza without a build setting',
      {},
      {
        contactEmail: 'office@orlavo.example, accounts@orlavo.example',
        dodazaAddress: 'https://dodaza.orlavo.test',
      },
    ],
    [
      "the build's own, trimmed",
      { VITE_CONTACT_EMAIL: ' a@x.test, b@x.test ', VITE_DODAZA_ADDRESS: 'https://clients.example' },
      { contactEmail: 'a@x.test, b@x.test', dodazaAddress: 'https://clients.example' },
    ],
  ])('%s', (_, env, expected) => {
    expect(settingsFor({}, env).settings).toMatchObject(expected);
  });
});
