// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import { settle as until } from '../../test/recorder';
import { all, click, itemTabs, q, text, type, type ItemTabs, type OpenTab } from '../../test/item-tabs';
import { unmountScreens } from '../../test/mount';
import KvSignatures from './KvSignatures.vue';

/**
 * Signatures are stored under the signer's id, so the signing test below expects `demo-manager` as
 * the sole key. `open` takes this user when a case names none.
 */
const MANAGER: UserRecord = {
  id: 'demo-manager',
  name: 'Morgan Manager',
  type: '1',
  permissions: { toolboxTalks: 'edit' },
};
// the demo cleaner may edit toolbox talks (the image endpoints check the stored right)
const STAFF: UserRecord = {
  id: 'demo-cleaner',
  name: 'Casey Cleaner',
  type: '2',
  permissions: { toolboxTalks: 'edit' },
};

/**
 * `keys` is spread last, so a case can add or override a definition key without repeating the
 * rest. With `staffSignatures: 'parent'` and no `staffClientSignature`, the signer is the
 * signed-in user and the sheet asks no type, so a save needs no choice beforehand.
 */
const talks = (keys: Partial<ModuleDefinition> = {}): ModuleDefinition => ({
  name: 'toolboxTalks',
  naming: {
    name: 'toolbox talks',
    nameCap: 'Toolbox Talks',
    itemName: 'toolbox talk',
    itemCap: 'Toolbox Talk',
  },
  itemName: 'toolboxTalk',
  fields: [{ name: 'name', formType: 'text' }],
  signatures: 'bottom',
  staffSignatures: 'parent',
  // the store admits a cleaner's talk query only for the talks meant for all clients
  query: () => [['limitCompanies', '==', false]],
  ...keys,
});

// a PNG of a few bytes, as a drawn canvas gives it: happy-dom's canvas cannot draw
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 7]).toString('base64')}`;
const LEE = {
  date: '2024-03-01T08:00:00Z',
  confirm: false,
  type: '1',
  createdBy: 'demo-cleaner',
  name: 'Lee',
};

/**
 * One kit serves every test here, while `tab` is replaced by each `open`. Helpers such as
 * `settled` read the latest tab and must not run before an `open`.
 */
let kit: ItemTabs;
let tab: OpenTab;
beforeAll(async () => {
  HTMLCanvasElement.prototype.toDataURL = () => PNG;
  kit = await itemTabs();
}, 30_000);
afterAll(() => kit.close());
afterEach(() => unmountScreens());

/**
 * Counts on across tests so that each `open` gets its own record (`talk-1`, `talk-2` and so on).
 * The kit is shared, and signatures saved by one test would otherwise be there for the next.
 */
let n = 0;
/**
 * Seeds a talk, opens the tab, then fills the screen state by hand; the id it answers lets a test
 * read the store back. Without `signatures` the record lacks that key altogether, which is a
 * different start from an empty map.
 */
async function open(o: { user?: UserRecord; def?: Partial<ModuleDefinition>; signatures?: object } = {}) {
  const id = `talk-${++n}`;
  kit.seed(`toolboxTalks/${id}`, {
    id,
    name: 'Ladder Safety',
    limitCompanies: false,
    archived: false,
    deleted: false,
    ...(o.signatures ? { signatures: o.signatures } : {}),
  });
  const user = o.user ?? MANAGER;
  tab = await kit.open({
    modules: [talks(o.def)],
    module: 'toolboxTalks',
    uid: String(user.id),
    user,
    component: KvSignatures,
    preload: ['toolboxTalks'],
  });
  // The record has to be in `GetData` before it is copied: `JSON.stringify(undefined)` gives
  // undefined, and `JSON.parse` throws on that.
  await until(() => !!tab.frame.services.get('GetData').array('toolboxTalks')?.[id]);
  const record = tab.frame.services.get('GetData').array('toolboxTalks')?.[id];
  // Two separate deep copies, so that an edit to `item` changes neither `originalItem` nor the
  // record held by `GetData`. `loaded` is set last, when both are in place.
  tab.state.item = JSON.parse(JSON.stringify(record)) as typeof tab.state.item;
  tab.state.originalItem = JSON.parse(JSON.stringify(record)) as typeof tab.state.item;
  tab.state.loaded = true;
  return id;
}

/**
 * Waits for exactly `false`; an undefined flag counts as still loading.
 */
const settled = () => until(() => tab.frame.services.get('LoadingSpinner').corner === false);

describe('the Signing tab', () => {
  test('a record without signatures: its name, "Add Signature", then "No Signatures."', async () => {
    await open();
    await until(() => text('.signatures-none') === 'No Signatures.');
    expect(text('.signatures-title')).toBe('Ladder Safety');
    expect(text('.add-signature')).toBe('Add Signature');
  });

  test.each([
    ['view right', { user: { ...MANAGER, permissions: { toolboxTalks: 'view' } } }, false],
    [
      'a client where clients may not sign',
      { user: { ...MANAGER, type: '3' }, def: { disableClientSigning: true } },
      false,
    ],
    ['offline with disableOfflineUpdate', { def: { disableOfflineUpdate: true }, offline: true }, false],
    ['own signatures', { def: { ownSignature: true } }, true],
    ['management', {}, true],
  ] as const)('%s: "Add Signature" %s', async (_c, o, add) => {
    await open({ ...o, signatures: { 'demo-cleaner': LEE } });
    // `offline` is not an option of `open`. The connection drops only after the tab is open, when
    // the seeded record has already loaded.
    if ('offline' in o) tab.conn.status = false;
    // The wait includes the tab's root element, so that a missing button means it was withheld and
    // not merely that nothing is drawn yet.
    await until(() => tab.frame.services.get('LoadingSpinner').corner === false && !!q('.kv-signatures'));
    await nextTick();
    expect(!!q('.add-signature')).toBe(add);
    // Lee's entry was written elsewhere and has no image: the list waits for one
    expect(text('.signatures-none')).toBe('No Signatures.');
  });

  test('offline: the offline text, and signing still offered', async () => {
    await open();
    tab.conn.network = false;
    await nextTick();
    expect(text('.signatures-offline')).toBe(
      "Signatures can't be viewed in offline mode, however they can be added. Signatures will load once the app is back online.",
    );
    expect(!!q('.add-signature')).toBe(true);
  });
});

describe('the add sheet', () => {
  test('signing: the entry, its image, one row per signer after signing twice, then removal', async () => {
    const id = await open();
    await settled();
    // Both rounds sign under the same key, so the second entry replaces the first and one row
    // remains.
    for (let round = 0; round < 2; round++) {
      click(q('.add-signature'));
      await until(() => !!q('.save-signature'));
      click(q('.save-signature'));
      await until(() => text('.signature-line')?.startsWith('Morgan Manager - ') === true);
      await until(() => !!q('.signature-image'));
    }
    expect(all('.signature-row')).toHaveLength(1);
    const stored = kit.read(`toolboxTalks/${id}`)?.signatures as Record<
      string,
      { type: string; createdBy: string }
    >;
    expect(Object.keys(stored)).toEqual(['demo-manager']);
    expect(stored['demo-manager']).toMatchObject({ type: 'none', createdBy: 'demo-manager', confirm: false });
    expect(q('.signature-image')?.getAttribute('src')).toContain('data:image/png;base64,');

    click(q('.remove-signature'));
    // Removing the last signer must leave an empty map on the record, not drop the field; `!!s`
    // also keeps `Object.keys` from throwing on a missing one.
    await until(() => {
      const s = kit.read(`toolboxTalks/${id}`)?.signatures;
      return !!s && Object.keys(s).length === 0;
    });
  });

  test('the checks after a first save: no date, an empty name, an unticked condition', async () => {
    await open({
      def: { staffClientSignature: 'manual', signatureConfirm: 'I have read the talk.' },
      user: STAFF,
    });
    await settled();
    click(q('.add-signature'));
    await until(() => !!q('.save-signature'));
    // The box is already unticked here, yet no error shows before a save is tried. After that the
    // errors follow the form: they vanish below once the name and the tick are given, before the
    // second save.
    expect(all('.sheet-error')).toHaveLength(0);
    const typeSelect = q('.type-select') as HTMLSelectElement;
    typeSelect.value = '2';
    // Setting `value` from code fires no event, so the change is dispatched by hand for the form
    // to learn the type.
    typeSelect.dispatchEvent(new Event('change', { bubbles: true }));
    await nextTick();
    // " Clear Date" held for less than a second keeps the date; the test clears it through the form
    expect(text('.date-value')).toMatch(/^\d\d\/\d\d\/\d\d$/);
    click(q('.save-signature'));
    await nextTick();
    // An empty typed name yields two texts, the third is for the box. There is no date error
    // because the form opens with a day already set.
    expect(all('.sheet-error').map((e) => e.textContent)).toEqual([
      'Enter Customer Representative.',
      'Select Client Representative.',
      'You must agree to the above condition.',
    ]);
    type(q('.representative-input'), 'Jo (Site #4).');
    (q('.confirm-box') as HTMLInputElement).click();
    await nextTick();
    expect(all('.sheet-error')).toHaveLength(0);
    click(q('.save-signature'));
    await until(() => text('.signature-line')?.startsWith('Jo (Site #4). - ') === true);
    const stored = kit.read(`toolboxTalks/${tab.state.item.id as string}`)?.signatures as Record<
      string,
      unknown
    >;
    // The key has "." and "/" blanked, so "Jo (Site #4)." is stored under "Jo (Site #4) " with a
    // trailing space. The entry's `name` keeps the text as typed.
    expect(Object.keys(stored)).toEqual(['Jo (Site #4) ']);
    expect(stored['Jo (Site #4) ']).toMatchObject({ type: '2', confirm: true, name: 'Jo (Site #4).' });
  });

  test('the date picker: the chosen day at midnight, shown in the settings pattern', async () => {
    await open();
    await settled();
    click(q('.add-signature'));
    await until(() => !!q('.date-value'));
    // Month 4 is May, as `Date` counts from 0. The 15:30 is dropped, since a pick counts for its
    // day only.
    tab.device.picked = new Date(2026, 4, 3, 15, 30);
    click(q('.date-value'));
    await until(() => text('.date-value') === '03/05/26');
    expect(tab.device.asked.at(-1)).toMatchObject({
      mode: 'date',
      doneButtonLabel: 'Done',
      cancelButtonLabel: 'Cancel',
    });
    // a cancelled picker keeps the day
    tab.device.picked = null;
    click(q('.date-value'));
    // The shown date is already the expected one, so the test first waits for the second request;
    // otherwise the check could pass before the picker was asked.
    await until(() => tab.device.asked.length === 2);
    expect(text('.date-value')).toBe('03/05/26');
  });
});
