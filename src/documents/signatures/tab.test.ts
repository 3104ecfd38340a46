/*
 * Checks the signature tab's rules on plain records and users, without a backend: when the tab
 * shows, what it offers, which rows it lists and how images load. Most cases are tables whose last
 * columns hold the expected results. The users and the record below are shared, so cases spread
 * them into new objects instead of changing them. The load pass gets its images from a table of
 * answers and writes into a state object that the test then compares.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { SigningUser } from './signer';
import {
  cardTitle,
  emptyImages,
  loadSignatureImages,
  offersAdd,
  offersRemove,
  refreshesRecord,
  showsSigningTab,
  signatureRows,
  tabView,
  TAB_TEXTS,
  type TabContext,
} from './tab';

/**
 * The user's type decides most rules: "1" is management, "2" staff and "3" a client. Only Sam
 * holds the `ownWHSEQ` flag, which separates the two flag cases of `ownSignature`.
 */
const manager: SigningUser = { id: 'u1', name: 'Pat', type: '1', permissions: {} };
const staff: SigningUser = { id: 'u2', name: 'Sam', type: '2', permissions: { ownWHSEQ: true } };
const client: SigningUser = { id: 'u3', name: 'Cleo', type: '3', permissions: {} };

const entry = (name: string, date = '2024-03-05T10:11:12Z') => ({
  date,
  confirm: false,
  type: 'none' as const,
  createdBy: 'u1',
  name,
});

/**
 * Pat and Sam have entries and Cleo has none, which the "no own entry" case needs. Sam's late hour
 * on 31 December would show as 1 January if the date were moved to a zone ahead of UTC.
 */
const record: ModuleRecord = {
  id: 'r1',
  name: 'Inspection 4',
  signatures: { u1: entry('Pat'), u2: entry('Sam', '2024-12-31T23:00:00Z'), 'J  Smith': entry('J. Smith') },
};

describe('the tab and its card', () => {
  test.each<[string, Partial<ModuleDefinition>, boolean]>([
    ['a module without signatures', {}, false],
    ['a module with signatures', { signatures: 'bottom' }, true],
    ['showSignatures saying no for the record', { signatures: 'both', showSignatures: () => false }, false],
    ['showSignatures saying yes', { signatures: 'both', showSignatures: (r) => r.id === 'r1' }, true],
  ])('%s: %s', (_case, def, shown) => {
    expect(showsSigningTab(def, record)).toBe(shown);
  });

  // The "(Trash)" suffix needs an archived record in a module that allows restoring;
  // `disableRestore` keeps the plain name.
  test.each([
    [false, {}, 'Inspection 4'],
    [true, {}, 'Inspection 4 (Trash)'],
    [true, { disableRestore: true }, 'Inspection 4'],
  ])('archived %s, %j: %j', (archived, def, title) => {
    expect(cardTitle(def, { ...record, archived })).toBe(title);
  });
});

describe('"Add Signature" and the remove control', () => {
  // A `def` in the overrides replaces the default one whole and isn't merged with it.
  const ctx = (o: Partial<TabContext> = {}): TabContext => ({
    def: { signatures: 'bottom' },
    user: manager,
    permission: 'edit',
    online: true,
    ...o,
  });

  // The two booleans are add and remove. They part for a client and where `ownSignature` applies:
  // both may add but not remove. A flag the user lacks leaves the rule off, so the manager keeps
  // both.
  test.each<[string, Partial<TabContext>, boolean, boolean]>([
    ['an editor', {}, true, true],
    ['a viewer', { permission: 'view' }, false, false],
    ['no right', { permission: undefined }, false, false],
    ['a client who may sign', { user: client }, true, false],
    [
      'a client where clients may not sign',
      { user: client, def: { disableClientSigning: true } },
      false,
      false,
    ],
    ['offline', { online: false }, true, true],
    [
      'offline where updates need a connection',
      { online: false, def: { disableOfflineUpdate: true } },
      false,
      false,
    ],
    ['own signatures', { def: { ownSignature: true } }, true, false],
    [
      'own signatures by a flag the user holds',
      { user: staff, def: { ownSignature: 'ownWHSEQ' } },
      true,
      false,
    ],
    ['own signatures by a flag the user lacks', { def: { ownSignature: 'ownWHSEQ' } }, true, true],
  ])('%s: add %s, remove %s', (_case, o, add, remove) => {
    expect(offersAdd({ ...ctx(o), loaded: true })).toBe(add);
    expect(offersRemove(ctx(o))).toBe(remove);
  });

  test('nothing is offered before the records have loaded', () => {
    expect(offersAdd({ ...ctx(), loaded: false })).toBe(false);
  });
});

describe('the rows', () => {
  test('every entry by name and date, or only his own for a non-manager with viewOwnSignature', () => {
    // Only Sam has an image. The other rows must still be listed, with null in its place.
    const images = { u2: 'data:image/png;base64,AAA' };
    expect(signatureRows({ def: {}, user: staff, record, images, dateFormat: 'DD/MM/YY' })).toEqual([
      { key: 'u1', name: 'Pat', date: '05/03/24', image: null },
      { key: 'u2', name: 'Sam', date: '31/12/24', image: 'data:image/png;base64,AAA' },
      { key: 'J  Smith', name: 'J. Smith', date: '05/03/24', image: null },
    ]);
    const own = { viewOwnSignature: true };
    expect(signatureRows({ def: own, user: staff, record, images, dateFormat: 'DD/MM/YY' })).toEqual([
      { key: 'u2', name: 'Sam', date: '31/12/24', image: 'data:image/png;base64,AAA' },
    ]);
    // Management is exempt from `viewOwnSignature`, so the same definition gives Pat all three
    // rows.
    expect(signatureRows({ def: own, user: manager, record, images, dateFormat: 'DD/MM/YY' })).toHaveLength(
      3,
    );
  });

  // The order of the checks matters: no network wins even over loaded images, and one image is
  // enough for the list while the pass still runs. "none" appears only after a finished pass
  // without images.
  test.each([
    [false, { hasSignatures: true, signaturesLoaded: true }, 'offline'],
    [true, { hasSignatures: true, signaturesLoaded: false }, 'list'],
    [true, { hasSignatures: false, signaturesLoaded: true }, 'none'],
    [true, { hasSignatures: false, signaturesLoaded: false }, 'loading'],
  ])('network %s, %j: %s', (network, state, view) => {
    expect(tabView({ ...emptyImages(), ...state }, network)).toBe(view);
  });
});

describe('the load pass', () => {
  /** Fetches answered from a table: a source, or a failure. */
  function loader(answers: Record<string, string | Error>) {
    // Keeps the requested keys, the spinner switches and the log lines in call order, so a test
    // can check the sequence as well as the result.
    const asked: string[] = [];
    const corner: boolean[] = [];
    const logged: string[] = [];
    return {
      asked,
      corner,
      logged,
      deps: {
        fetchImage: async (key: string) => {
          asked.push(key);
          const a = answers[key];
          // A key missing from the table fails with a 404, while an Error in the table is thrown
          // as given. Both reach the load pass as a rejected fetch.
          if (a === undefined || a instanceof Error) throw a ?? new Error('404');
          return a;
        },
        corner: (on: boolean) => void corner.push(on),
        log: (message: string) => void logged.push(message),
      },
    };
  }

  // After the definition, user and record come the answers, the keys expected to be asked, the
  // images kept and the log lines. In the failure case u2 has an Error and "J  Smith" no answer,
  // so three requests leave one image and two lines.
  test.each<
    [
      string,
      Partial<ModuleDefinition>,
      SigningUser,
      ModuleRecord,
      Record<string, string | Error>,
      string[],
      object,
      string[],
    ]
  >([
    ['an empty map: no request, nothing to list', {}, staff, { id: 'r1' }, {}, [], {}, []],
    [
      'every entry',
      {},
      staff,
      record,
      { u1: 'img-1', u2: 'img-2', 'J  Smith': 'img-3' },
      ['u1', 'u2', 'J  Smith'],
      { u1: 'img-1', u2: 'img-2', 'J  Smith': 'img-3' },
      [],
    ],
    ['own only', { viewOwnSignature: true }, staff, record, { u2: 'img-2' }, ['u2'], { u2: 'img-2' }, []],
    ['own only, no own entry', { viewOwnSignature: true }, client, record, {}, [], {}, []],
    [
      'a failed image leaves its row without one',
      {},
      staff,
      record,
      { u1: 'img-1', u2: new Error('500') },
      ['u1', 'u2', 'J  Smith'],
      { u1: 'img-1' },
      [TAB_TEXTS.loadFailed, TAB_TEXTS.loadFailed],
    ],
  ])('%s', async (_case, def, user, rec, answers, asked, images, logged) => {
    const l = loader(answers);
    const state = emptyImages();
    await loadSignatureImages(state, { def, user, record: rec }, l.deps);
    expect(l.asked).toEqual(asked);
    expect(state).toEqual({
      signatures: images,
      hasSignatures: Object.keys(images).length > 0,
      signaturesLoaded: true,
    });
    expect(l.logged).toEqual(logged);
    // The spinner goes on and off once for the whole pass, not once per image, and also when
    // nothing is requested or a fetch fails.
    expect(l.corner).toEqual([true, false]);
  });

  test('a later pass keeps the images it had; hasSignatures stays set', async () => {
    const state = emptyImages();
    await loadSignatureImages(state, { def: {}, user: staff, record }, loader({ u1: 'img-1' }).deps);
    // This record has no signatures, so the pass requests nothing. It must add to the state rather
    // than rebuild it, or u1's image would be lost.
    await loadSignatureImages(state, { def: {}, user: staff, record: { id: 'r1' } }, loader({}).deps);
    expect(state).toEqual({ signatures: { u1: 'img-1' }, hasSignatures: true, signaturesLoaded: true });
  });

  // A reload needs an event and a record id that match; a null event or a tab without an id
  // answers false instead of throwing.
  test.each([
    [{ id: 'r1' }, 'r1', true],
    [{ id: 'r2' }, 'r1', false],
    [{ id: 'r1' }, undefined, false],
    [null, 'r1', false],
  ])('"refreshSignatures" %j on the tab of %s reloads: %s', (event, id, reloads) => {
    expect(refreshesRecord(event, id)).toBe(reloads);
  });
});
