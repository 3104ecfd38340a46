/*
 * Checks the users rules, the account steps and the module definition as plain functions, without
 * a backend or a store. Three user records with different rights go straight into the rule
 * functions, while the definition and account tests go through deps(), a set of stubs in which a
 * test replaces just the members it cares about. The stub for the store throws, so code that
 * reaches for it without being given one does not go unnoticed.
 */
import { describe, expect, it, test } from 'vitest';
import type { UserRecord } from '../../core/module-definition';
import { createAccount, passwordDisplay, passwordProblem, TEXT } from './accounts';
import type { UsersDeps } from './deps';
import { createUsers } from './users';
import {
  preAddUser,
  preUpdateUser,
  staffTypeChoices,
  typeChoices,
  usersFilter,
  usersQuery,
  usersQueryValues,
  USER_TYPE_OPTIONS,
  STAFF_TYPE_OPTIONS,
} from './rules';

const admin: UserRecord = { id: 'me', type: '1', permissions: { users: 'edit' } };
/**
 * noAdmin stands beside the users right and narrows it; it grants nothing by itself, as the read
 * rule cases below show.
 */
const noAdmin: UserRecord = { id: 'me', type: '1', permissions: { users: 'edit', noAdmin: true } };
const noRights: UserRecord = { id: 'me', type: '2' };

describe('who reads, sees and may choose what', () => {
  // An expected true means that the read is not narrowed. The alternative is one condition set
  // that asks for type '2' together with staffType '3', and it applies only when noAdmin comes
  // with a users right, be it view or edit.
  it.each([
    ['a users editor', admin, true],
    ['a users viewer', { ...admin, permissions: { users: 'view' } }, true],
    ['a no-admin editor', noAdmin, [{ 1: ['type', '==', '2'], 2: ['staffType', '==', '3'] }]],
    [
      'a no-admin viewer',
      { ...noAdmin, permissions: { users: 'view', noAdmin: true } },
      [{ 1: ['type', '==', '2'], 2: ['staffType', '==', '3'] }],
    ],
    ['no-admin without the users right', { ...noAdmin, permissions: { noAdmin: true } }, true],
    ['no permissions map', noRights, true],
  ])('read rule: %s', (_case, user, expected) => {
    expect(usersQuery(user)).toEqual(expected);
  });

  // This rule works beside the read rule: it hides one row, the no-admin user's own, and leaves
  // the others to the query.
  it.each([
    ['a no-admin user does not see his own record', noAdmin, { id: 'me' }, false],
    ['a no-admin user sees another', noAdmin, { id: 'x' }, true],
    ['an editor sees his own', admin, { id: 'me' }, true],
    ['no permissions map', noRights, { id: 'me' }, true],
  ])('list rule: %s', (_case, user, record, expected) => {
    expect(usersFilter(user, record)).toBe(expected);
  });

  it.each([
    ['an editor', admin, ['1', '2', '3'], ['1', '2', '3']],
    ['a no-admin editor', noAdmin, ['2'], ['3']],
  ])('choices for %s', (_case, user, types, staffTypes) => {
    // JavaScript lists integer-like keys in ascending order, so these expectations don't depend on
    // the order in which the options are written.
    expect(Object.keys(typeChoices(user, USER_TYPE_OPTIONS))).toEqual(types);
    expect(Object.keys(staffTypeChoices(user, STAFF_TYPE_OPTIONS))).toEqual(staffTypes);
  });
});

describe('the record steps', () => {
  it('a copy keeps only its allowed sites; no profile; staff type only for Staff', () => {
    // The source is a Client with a leftover staffType '1', which must become null. The area keys
    // go and the site keys stay, both the map and its array.
    const copy = preAddUser({
      copy: 'src',
      type: '3',
      staffType: '1',
      hasProfile: true,
      attachments: {
        sitesAllowed: { s1: { collection: 'sites', item: 's1' } },
        sitesAllowed_array: ['s1'],
        areasAllowed: { a1: {} },
        areasAllowed_array: ['a1'],
      },
    });
    expect(copy).toEqual({
      copy: 'src',
      type: '3',
      staffType: null,
      hasProfile: false,
      attachments: { sitesAllowed: { s1: { collection: 'sites', item: 's1' } }, sitesAllowed_array: ['s1'] },
    });
  });

  it.each([
    [
      { type: '2', staffType: '3', cleaner: '1' },
      { type: '2', staffType: '3', cleaner: '1' },
    ],
    [
      { type: '3', staffType: '3', cleaner: '1' },
      { type: '3', staffType: null, cleaner: '1' },
    ],
    [{ type: '1' }, { type: '1', staffType: null }],
  ])('update of %o', (record, expected) => {
    // The spread hands over a new object, so a function that writes into its argument can't alter
    // the row of the table.
    expect(preUpdateUser({ ...record })).toEqual(expected);
  });

  it('dependency values: staffType null when unset', () => {
    // The null has to be a real value: toEqual overlooks a key that is undefined, but it tells
    // null from a missing key.
    expect(usersQueryValues({ type: '3', archived: false, searchName: 'x' }, {})).toEqual({
      archived: false,
      searchName: 'x',
      type: '3',
      staffType: null,
    });
  });
});

const deps = (over: Partial<UsersDeps> = {}): UsersDeps => ({
  user: () => admin,
  connected: () => true,
  address: () => '',
  mobileApp: () => true,
  specialClientCompany: () => '',
  item: () => Promise.reject(new Error('none')),
  records: () => ({}),
  loaded: () => true,
  post: () => Promise.resolve({ uid: 'new-uid' }),
  db: () => {
    throw new Error('no store');
  },
  accountNumber: () => '1001',
  update: () => Promise.resolve(),
  idToken: () => Promise.resolve('tok'),
  log: () => {},
  ...over,
});

describe('the definition', () => {
  it('the type filter starts on "All"; a no-admin form offers "Staff" first, so the cleaner column follows', () => {
    const def = createUsers(deps({ user: () => noAdmin }));
    expect(def.selectFilterSetting).toEqual({ type: 'all' });
    expect(Object.keys(def.selectOptions!(def.selectFilter!.type.custom)!)).toEqual(['2']);
    const staffType = def.fields!.find((f) => f.name === 'staffType')!;
    // For this user the first staff type offered is '3'. Passing it to onChange, with a previous
    // record that has no staffType, is the change that fills in the cleaner permissions.
    const first = Object.keys(staffType.displayOptions!(staffType.options!))[0];
    const record = def.onChange!(
      { type: '2', staffType: first, permissions: {} },
      { type: '2', permissions: {} },
      def,
      'add',
    );
    expect(record.permissions).toMatchObject({ hours: 'edit', checkIn: true, ownHours: true });
    const editor = createUsers(deps());
    const sf = editor.fields!.find((f) => f.name === 'staffType')!;
    // Without noAdmin the same field starts at '1', so the default seen above comes from the
    // narrowed choices and not from the field.
    expect(Object.keys(sf.displayOptions!(sf.options!))[0]).toBe('1');
  });

  it('lists show option names, nothing for an unknown value', () => {
    const def = createUsers(deps());
    const type = def.fields!.find((f) => f.name === 'type')!;
    expect(type.listDisplayFunction!({ type: '3' }, def)).toBe('Client');
    expect(type.listDisplayFunction!({ type: '9' }, def)).toBe('');
  });
});

describe('passwords', () => {
  test.each([
    ['Management', { type: '1' }, true, 'reject'],
    ['offline', { type: '2' }, false, TEXT.offline],
    ['online', { type: '3' }, true, TEXT.notShown],
  ])('display: %s', async (_case, record, online, expected) => {
    // The promise is kept without awaiting it, so that either branch can state how it should
    // settle.
    const shown = passwordDisplay({ connected: () => online }, record);
    if (expected === 'reject') await expect(shown).rejects.toThrow();
    else await expect(shown).resolves.toBe(expected);
  });

  // Two missing values are equal and still count as a mismatch. Of the matching pairs, 'short'
  // with five characters is refused and 'secret1' with seven passes.
  it.each([
    ['secret1', 'secret2', TEXT.mismatch],
    ['short', 'short', TEXT.tooShort],
    [undefined, undefined, TEXT.mismatch],
    ['secret1', 'secret1', null],
  ])('checks %s / %s', (password, confirm, problem) => {
    expect(passwordProblem(password, confirm)).toBe(problem);
  });

  it('the account is made first; the record takes its uid without the two values', async () => {
    const posts: unknown[] = [];
    // The comma expression notes the call first and then answers with the uid.
    const d = deps({ post: (route, body) => (posts.push([route, body]), Promise.resolve({ uid: 'u9' })) });
    const out = await createAccount(d, {
      name: 'A',
      email: 'a@x.com',
      password: 'secret1',
      confirm: 'secret1',
    });
    expect(out).toEqual({ name: 'A', email: 'a@x.com', id: 'u9' });
    // Exactly one post is expected: it carries the token from the idToken stub, and neither the
    // name nor the confirmation goes with it.
    expect(posts).toEqual([['create-account', { token: 'tok', email: 'a@x.com', password: 'secret1' }]]);
  });

  it('a refused account rejects with the dodaza text; a mismatch posts nothing', async () => {
    // A refused post rejects with this response-like object, not an Error; createAccount has to
    // dig the message out of data.error.
    const refused = {
      status: 400,
      data: { error: { code: 'auth/email-already-in-use', message: 'Taken.' } },
    };
    const d = deps({ post: () => Promise.reject(refused) });
    await expect(createAccount(d, { password: 'secret1', confirm: 'secret1' })).rejects.toThrow('Taken.');
    let posted = false;
    const e = deps({ post: () => ((posted = true), Promise.resolve({ uid: 'x' })) });
    await expect(createAccount(e, { password: 'secret1', confirm: 'other11' })).rejects.toThrow(
      TEXT.mismatch,
    );
    // The two values are compared before the post, so a typing mistake leaves no account behind.
    expect(posted).toBe(false);
  });
});
