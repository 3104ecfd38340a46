/*
 * Checks the rules behind the signature sheet without drawing it: who signs, which rows appear,
 * which errors stop a save and how days become stamps. The table cases start from one base form
 * and change just the fields they are about. `saveSheet` brings the earlier rules together,
 * answering either the errors or the signer with the day, the tick and the type. `signatureEntry`
 * then adds the local time to such a day for the stored entry. The date tests are the ones that
 * change shared state, namely the process time zone and the timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ms } from '../../test/clock';
import { midnightStamp, pickerStart, shownDate, signatureEntry, signatureStamp } from './entry';
import { freshForm, holdToClear, pickedDay, saveSheet, SHEET_ERRORS, sheetErrors, sheetRows } from './sheet';
import { chooseSigner, type SignatureForm, type SigningDefinition, type SigningUser } from './signer';

/**
 * The user type picks the path: "3" is a client, who signs for himself and is asked no type. Of
 * the other two only `staff` holds `ownWHSEQ`, so they show both outcomes of an `ownSignature`
 * that names a flag.
 */
const manager: SigningUser = { id: 'u1', name: 'Pat Manager', type: '1', permissions: {} };
const staff: SigningUser = { id: 'u2', name: 'Sam Staff', type: '2', permissions: { ownWHSEQ: true } };
const client: SigningUser = { id: 'u3', name: 'Cleo Client', type: '3', permissions: {} };

/**
 * The base has a day but no type, no chosen person and no tick, which is how a client's sheet
 * opens. `over` is spread last, so a case can also null a field, as `date: null` does.
 */
const form = (over: Partial<SignatureForm> = {}): SignatureForm => ({
  date: '2024-03-05T00:00:00Z',
  type: null,
  staff: null,
  confirm: false,
  representative: '',
  contact: null,
  ...over,
});

/**
 * `item` becomes the signer's key and `name` the listed name. Cases that pass this link together
 * with `ownSignature` show that a user's own signature wins over the chosen person.
 */
const kim = { item: 'u7', name: 'Kim Attached', collection: 'users' };

describe('who signs', () => {
  // Together the cases fix an order: a client comes first, then a type "2" representative, then
  // the user's own signature, then the attached user. The user himself also signs where the module
  // names no way of choosing. A null signer means that nobody can sign with this form.
  test.each<
    [string, SigningDefinition, SigningUser, Partial<SignatureForm>, { id: string; name: string } | null]
  >([
    [
      'a client signs for himself',
      { staffSignatures: 'attachment' },
      client,
      {},
      { id: 'u3', name: 'Cleo Client' },
    ],
    ['a client where clients may not sign: nobody', { disableClientSigning: true }, client, {}, null],
    [
      '"parent": the user himself',
      { staffSignatures: 'parent' },
      manager,
      {},
      { id: 'u1', name: 'Pat Manager' },
    ],
    [
      'ownSignature true',
      { staffSignatures: 'attachment', ownSignature: true },
      manager,
      { staff: kim },
      { id: 'u1', name: 'Pat Manager' },
    ],
    [
      'ownSignature by a flag he holds',
      { staffSignatures: 'attachment', ownSignature: 'ownWHSEQ' },
      staff,
      { staff: kim },
      { id: 'u2', name: 'Sam Staff' },
    ],
    [
      'ownSignature by a flag he lacks: the attached user',
      { staffSignatures: 'attachment', ownSignature: 'ownWHSEQ' },
      manager,
      { staff: kim },
      { id: 'u7', name: 'Kim Attached' },
    ],
    [
      '"attachment": keyed by the link\'s item',
      { staffSignatures: 'attachment' },
      manager,
      { staff: kim },
      { id: 'u7', name: 'Kim Attached' },
    ],
    ['"attachment" with nobody chosen', { staffSignatures: 'attachment' }, manager, {}, null],
    [
      'type "1" of a module with representatives',
      { staffSignatures: 'parent', staffClientSignature: 'manual' },
      staff,
      { type: '1' },
      { id: 'u2', name: 'Sam Staff' },
    ],
    [
      'type "2": the typed name with "." and "/" blanked',
      { staffSignatures: 'parent', staffClientSignature: 'manual' },
      staff,
      { type: '2', representative: 'J. Smith/Site 4' },
      { id: 'J  Smith Site 4', name: 'J. Smith/Site 4' },
    ],
    [
      'type "2" even where the user signs for himself',
      { ownSignature: true, staffClientSignature: 'manual' },
      manager,
      { type: '2', representative: "Jo O'Brien" },
      { id: "Jo O'Brien", name: "Jo O'Brien" },
    ],
    [
      'type "2", a name that keys nothing',
      { staffSignatures: 'parent', staffClientSignature: 'manual' },
      staff,
      { type: '2', representative: '. / .' },
      null,
    ],
    [
      'type "2" from the contacts: the contact id',
      { staffSignatures: 'parent', staffClientSignature: 'contacts' },
      staff,
      { type: '2', contact: { id: 'c9', name: 'Ann Contact' } },
      { id: 'c9', name: 'Ann Contact' },
    ],
    [
      'a client in a module with representatives signs for himself',
      { staffClientSignature: 'manual' },
      client,
      { type: '2', representative: 'X' },
      { id: 'u3', name: 'Cleo Client' },
    ],
    [
      'a module naming no way of choosing: the user himself',
      {},
      manager,
      {},
      { id: 'u1', name: 'Pat Manager' },
    ],
  ])('%s', (_case, def, user, over, signer) => {
    // Each "." or "/" becomes one space and nothing is collapsed: "J. Smith/Site 4" gives "J
    // Smith Site 4", with two spaces after the J. The name ". / ." turns into blanks only, so it
    // yields null and not a blank key.
    expect(chooseSigner(def, user, form(over))).toEqual(signer);
  });
});

describe('the sheet', () => {
  // Attached staff, typed representatives and a condition box in one definition, so that the user
  // and the chosen type decide what a case gets. `ownSignature` is left out and spread in where a
  // case needs it.
  const both: SigningDefinition = {
    staffSignatures: 'attachment',
    staffClientSignature: 'manual',
    signatureConfirm: 'I confirm the site was left clean.',
  };

  // Where representatives exist, the staff select waits for type "1" and gives way to the name or
  // contact row for type "2". Without them no type is asked, so the select shows at once.
  test.each<[string, SigningDefinition, SigningUser, Partial<SignatureForm>, object]>([
    [
      'a staff member chosen from the attached users',
      both,
      manager,
      { type: '1' },
      { type: true, staff: true, typedName: false, contact: false },
    ],
    [
      'a typed representative',
      both,
      manager,
      { type: '2' },
      { type: true, staff: false, typedName: true, contact: false },
    ],
    [
      'a picked contact',
      { staffClientSignature: 'contacts' },
      manager,
      { type: '2' },
      { type: true, staff: false, typedName: false, contact: true },
    ],
    ['a client: no type, no staff', both, client, {}, { type: false, staff: false, typedName: false }],
    [
      'own signatures: no staff select',
      { ...both, ownSignature: true },
      manager,
      { type: '1' },
      { type: true, staff: false },
    ],
    [
      'no representatives: the staff select at once',
      { staffSignatures: 'attachment' },
      manager,
      {},
      { type: false, staff: true },
    ],
  ])('rows: %s', (_case, def, user, over, rows) => {
    expect(sheetRows(def, user, form(over))).toMatchObject(rows);
  });

  // One value says both whether there is a box and what it reads: the module's text, or null for
  // no box.
  test('the condition box shows its label', () => {
    expect(sheetRows(both, manager, form()).confirm).toBe('I confirm the site was left clean.');
    expect(sheetRows({}, manager, form()).confirm).toBeNull();
  });

  test.each<[string, SigningDefinition, SigningUser, Partial<SignatureForm>, Partial<typeof SHEET_ERRORS>]>([
    ['no date', {}, manager, { date: null }, { date: 'Enter Date' }],
    [
      'the box unticked',
      both,
      manager,
      { type: '1', staff: kim },
      { confirm: 'You must agree to the above condition.' },
    ],
    ['no type', both, manager, { type: null, confirm: true }, { type: 'Select Type.' }],
    ['no staff member', both, manager, { type: '1', confirm: true }, { staff: 'Select Staff Member.' }],
    [
      'an empty representative: both texts',
      both,
      manager,
      { type: '2', confirm: true },
      { representative: 'Enter Customer Representative.', client: 'Select Client Representative.' },
    ],
    [
      'no contact picked',
      { staffClientSignature: 'contacts' },
      manager,
      { type: '2' },
      { client: 'Select Client Representative.' },
    ],
    ['all given', both, manager, { type: '2', representative: 'Jo', confirm: true }, {}],
    ['a client: only the date and the box', both, client, { confirm: true }, {}],
  ])('checks: %s', (_case, def, user, over, errors) => {
    // `toEqual` also fails on an error the case does not list, and an empty object means the form
    // can be saved. That is why the cases built on `both` tick the box, apart from the one about
    // the box itself.
    expect(sheetErrors(def, user, form(over))).toEqual(errors);
  });

  test('a save names the signer, the day and the type only where the sheet asked it', () => {
    // The day is still the chosen midnight at this point; the time of saving is added later by
    // `signatureStamp`.
    expect(saveSheet(both, manager, form({ type: '2', representative: 'J. Smith', confirm: true }))).toEqual({
      ok: true,
      save: {
        signer: { id: 'J  Smith', name: 'J. Smith' },
        date: '2024-03-05T00:00:00Z',
        confirm: true,
        type: '2',
      },
    });
    // The form holds type "1", but a client is not asked for it, so the save carries null.
    // `signatureEntry` stores that as "none".
    expect(saveSheet(both, client, form({ type: '1', confirm: true }))).toMatchObject({
      ok: true,
      save: { signer: { id: 'u3' }, type: null },
    });
    // A refused save reports its errors together, here the missing staff member and the unticked
    // box, and carries no `save` part.
    expect(saveSheet(both, manager, form({ type: '1' }))).toEqual({
      ok: false,
      errors: { staff: SHEET_ERRORS.staff, confirm: SHEET_ERRORS.confirm },
    });
  });

  test('each opening starts afresh: today at midnight, type "1" where it is asked', () => {
    const now = new Date(2024, 2, 5, 16, 45, 12);
    // Month 2 is March, and the 16:45:12 is dropped, so the day equals the base form's
    // 2024-03-05T00:00:00Z.
    expect(freshForm(both, manager, now)).toEqual({ ...form(), type: '1' });
    expect(freshForm(both, client, now)).toEqual(form());
  });
});

describe('dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
    vi.useRealTimers();
  });

  // Both rows describe one instant, 23:30:15 UTC on 5 March: 10:30:15 on the 6th in Sydney
  // (UTC+11) and 15:30:15 on the 5th in Los Angeles (UTC-8). The chosen 6th is therefore today in
  // one zone and tomorrow in the other.
  test.each([
    ['Australia/Sydney', '2024-03-06T10:30:15Z'],
    ['America/Los_Angeles', '2024-03-05T15:30:15Z'],
  ])('in %s the stamp is the chosen day with the local time of saving', (zone, stamp) => {
    // The zone must be set before the local getters of `Date` are used, since the time in the
    // stamp comes from them.
    process.env.TZ = zone;
    const now = new Date('2024-03-05T23:30:15.250Z');
    // The day comes from the first argument and the time from `now`, so the row's date is swapped
    // for the 6th: Los Angeles expects 2024-03-06T15:30:15Z. The 250 milliseconds are cut off.
    expect(signatureStamp('2024-03-06T00:00:00Z', now)).toBe(
      stamp.replace(/^\d{4}-\d{2}-\d{2}/, '2024-03-06'),
    );
    // the sheet's first day is today's local date
    expect(midnightStamp(now)).toBe(`${stamp.slice(0, 10)}T00:00:00Z`);
    // the picker starts on the chosen day, whatever the offset, and a pick comes back as that day
    const start = pickerStart('2024-03-06T00:00:00Z', now);
    // `pickerStart` builds the date from its year, month and day, which gives local midnight.
    // Parsing the stamp as UTC would land on the 5th at 16:00 in Los Angeles.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2024, 2, 6, 0,
    ]);
    expect(pickedDay(start)).toBe('2024-03-06T00:00:00Z');
    expect(signatureEntry({ date: '2024-03-06T00:00:00Z', now, createdBy: 'u1', name: 'Pat' })).toEqual({
      date: stamp.replace(/^\d{4}-\d{2}-\d{2}/, '2024-03-06'),
      confirm: false,
      type: 'none',
      createdBy: 'u1',
      name: 'Pat',
    });
  });

  test('without a chosen day the picker starts now; rows show the stored digits', () => {
    const now = new Date(2024, 5, 1, 9);
    expect(pickerStart(null, now)).toBe(now);
    // Only the day digits are read. Converting 23:59 UTC to local time would show the 7th in zones
    // ahead of UTC.
    expect(shownDate('2024-03-06T23:59:00Z', 'DD/MM/YY')).toBe('06/03/24');
    expect(shownDate(undefined, 'DD/MM/YY')).toBe('');
  });

  test.each([
    [ms.millis(500), false],
    [ms.millis(1500), true],
  ])('" Clear Date" held %i ms clears: %s', (held, clears) => {
    // The fake clock has to run before the hold starts, so that `advanceTimersByTime` can move it
    // on without real waiting.
    vi.useFakeTimers();
    const hold = holdToClear();
    hold.start();
    vi.advanceTimersByTime(held);
    expect(hold.release()).toBe(clears);
    // a release without a touch clears nothing
    expect(hold.release()).toBe(false);
  });
});
