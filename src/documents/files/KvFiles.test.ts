// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { serverFolderAccess } from '../../../server/files/rights';
import { buildingPhoto } from '../../../server/seed/sample-media';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import type { CapturedFile } from '../../core/ports/media';
import { ms } from '../../test/clock';
import { all, click, itemTabs, q, text, type, type ItemTabs, type OpenTab } from '../../test/item-tabs';
import { unmountScreens } from '../../test/mount';
import { fakeClock, pass, until } from '../../test/scenario';
import KvFiles from './KvFiles.vue';
import KvFilesModule from './KvFilesModule.vue';
import { UPLOAD_SPACING_MS } from './use-file-captures';

/**
 * User type "1" is the group that `admin_groups` holds in the permissions checked below, so this
 * user gets the remove, rename and access buttons and the access sheet before an upload.
 */
const MANAGER: UserRecord = {
  id: 'demo-manager',
  name: 'Morgan Manager',
  type: '1',
  permissions: { sites: 'edit', filesModule: 'edit' },
};
/**
 * Type "2" is the group found in `read_groups`; with view rights on sites and none on the general
 * files, this user gets rows without actions.
 */
const CLEANER: UserRecord = {
  id: 'demo-cleaner',
  name: 'Casey Cleaner',
  type: '2',
  staffType: '3',
  permissions: { sites: 'view' },
};

/**
 * `nameCap` doubles as the top folder: the record tab sends "Sites" as `folder` in its requests.
 */
const sites: ModuleDefinition = {
  name: 'sites',
  naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' },
  itemName: 'site',
  fields: [{ name: 'name', formType: 'text' }],
  files: true,
};
const general: ModuleDefinition = {
  name: 'filesModule',
  naming: {
    name: 'filesModule',
    nameCap: 'General Files',
    itemName: 'filesModule',
    itemCap: 'General Files',
  },
  special: 'self',
  fields: [],
};
/**
 * `folderName` is what the tests pass as `entity`; the id is what the requests carry as `itemId`,
 * so both must match the records the kit holds.
 */
const RIVERSIDE = { id: 'site-riverside', name: 'Riverside Plaza', folderName: 'Riverside Plaza' };
const HARBOUR = { id: 'site-harbour', name: 'Harbour Tower', folderName: 'Harbour Tower' };

/**
 * The bytes are built once and shared, while `photo()` wraps them in a new blob and capture object
 * at each call, so queued captures do not share one object.
 */
const PHOTO = buildingPhoto([90, 120, 150]);
const photo = (): CapturedFile => ({
  kind: 'image',
  mimeType: 'image/jpeg',
  name: 'photo.jpg',
  size: PHOTO.length,
  blob: new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }),
  dataUrl: `data:image/jpeg;base64,${PHOTO.toString('base64')}`,
});

/**
 * One kit serves the whole file and its stored files outlive a tab: an upload is still listed
 * after a second `kit.open`. Tests that count exact rows therefore depend on running before those
 * that add files to the same folder.
 */
let kit: ItemTabs;
let tab: OpenTab;
beforeAll(async () => {
  kit = await itemTabs();
}, 30_000);
afterAll(() => kit.close());
beforeEach(() => fakeClock());
// Screens are unmounted while the clock is still fake, so timers they clear on leaving belong to
// the clock that made them.
afterEach(async () => {
  await unmountScreens();
  vi.useRealTimers();
});

/**
 * Reads the rows now in the DOM, in drawn order. In a long folder that is a part of the entries,
 * not the whole listing.
 */
const names = () => all('.file-row').map((r) => r.dataset.name);
const row = (name: string) => q(`.file-row[data-name="${name}"]`);
/**
 * Reads the calls of the current `tab`, so opening another one changes what is counted.
 */
const lists = () => tab.calls.filter((c) => c.endpoint === 'list');

/**
 * Without `entity` the tab opens with no record folder, which is the state the first test needs.
 * The record is spread into a new object so that a tab changing it leaves the shared constant as
 * it was.
 */
async function openTab(o: { user?: UserRecord; entity?: string; record?: typeof HARBOUR } = {}) {
  const user = o.user ?? MANAGER;
  tab = await kit.open({
    modules: [sites, general],
    module: 'sites',
    uid: String(user.id),
    user,
    record: { ...(o.record ?? HARBOUR) },
    component: KvFiles,
    entity: o.entity,
  });
  tab.state.loaded = true;
}

describe('the record Files tab', () => {
  test('waits for "itemLoaded" without a record folder, then lists the folder by rows', async () => {
    await openTab();
    // An absence needs time to prove itself: 50 ms pass on the clock before the list of calls is
    // checked to be empty.
    await pass(ms.millis(50));
    expect(lists()).toEqual([]);
    // The folder is set before the event goes out, because the listing that follows has to carry
    // it as `entity`.
    tab.state.entity = 'Harbour Tower';
    tab.root.events.emit('itemLoaded');
    await until(() => names().length === 2);
    expect(names()).toEqual(['Entrance.jpg', 'Site Plan.pdf']);
    expect(lists()[0].body).toMatchObject({
      folder: 'Sites',
      entity: 'Harbour Tower',
      itemId: 'site-harbour',
    });
    expect(text('.files-title')).toBe('Harbour Tower');
    // management administers the demo files
    expect([!!q('.file-remove'), !!q('.file-rename'), !!q('.file-access')]).toEqual([true, true, true]);
  });

  test('a staff user sees the demo files read-only', async () => {
    await openTab({ user: CLEANER, entity: 'Harbour Tower' });
    await until(() => names().length === 2);
    expect([q('.file-remove'), q('.file-rename'), q('.file-access')]).toEqual([null, null, null]);
  });

  // Covers both sides of one upload: the permissions sent with a client's file, and what another
  // user type may then do with it.
  test("a client's upload goes without the access sheet; a staff user then sees it read-only", async () => {
    const CLIENT: UserRecord = {
      id: 'demo-client',
      name: 'Cara Client',
      type: '3',
      permissions: { sites: 'view' },
    };
    await openTab({ user: CLIENT, entity: 'Riverside Plaza', record: RIVERSIDE });
    await until(() => names().includes('Lobby.jpg'));
    tab.device.camera.push(photo());
    click(q('.capture-photo'));
    await until(() => !!q('.file-name-input'));
    type(q('.file-name-input'), 'Leak');
    click(q('.save-file'));
    // Gives the access sheet a moment to appear before its absence is checked; the wait is far
    // shorter than the upload spacing, so the upload has not been sent yet.
    await pass(ms.millis(10));
    expect(q('.access-upload')).toBeNull();
    await pass(UPLOAD_SPACING_MS);
    await until(() => names().includes('Leak.jpg'));
    // The permissions travel as a JSON string inside the body, hence the cast and the parse before
    // matching.
    const sent = tab.calls.find((c) => c.endpoint === 'files')?.body.permissions as string;
    expect(JSON.parse(sent)).toMatchObject({
      admin_groups: ['1'],
      read_groups: ['2', '3'],
      write_users: { 'demo-client': { isAuthor: true, item: 'demo-client', name: 'Cara Client' } },
    });
    // the client wrote it: he may change it
    expect(row('Leak.jpg')?.querySelector('.file-remove')).not.toBeNull();
    // The client's tab must go before the cleaner's opens, or the row queries, which search by
    // class, could find rows of the first one.
    await unmountScreens();

    await openTab({ user: CLEANER, entity: 'Riverside Plaza', record: RIVERSIDE });
    await until(() => names().includes('Leak.jpg'));
    const leak = row('Leak.jpg');
    expect([leak?.querySelector('.file-remove'), leak?.querySelector('.file-access')]).toEqual([null, null]);
  });

  test('offline: only the offline card', async () => {
    await openTab({ entity: 'Harbour Tower' });
    // The connection drops after the tab is open, so this checks that an open tab swaps its card
    // for the offline one, not just how it starts.
    tab.conn.network = false;
    await nextTick();
    expect(text('.files-offline')).toBe("Files can't be accessed in offline mode.");
    expect(q('.files-card')).toBeNull();
  });

  test('three photos with "Take Another": uploads 2, 4 and 6 s after "Upload", listed once after the last', async () => {
    await openTab({ entity: 'Harbour Tower' });
    await until(() => names().length === 2);
    // Listings made by the opening are counted first, so the check at the end sees those the batch
    // caused.
    const before = lists().length;
    // The three captures are queued up front; each "Take Another" uses the next one without
    // another tap on the capture button.
    tab.device.camera.push(photo(), photo(), photo());
    click(q('.capture-photo'));
    // The first name holds characters that get replaced: "Roof 2.1/North" is sent as "Roof
    // 2-1|North.jpg", the dot becoming a dash, the slash a bar, and the extension being added
    // after that. The first two rounds tap "Take Another", the third saves.
    for (const [i, name] of ['Roof 2.1/North', 'Roof 2', 'Roof 3'].entries()) {
      await until(() => !!q('.file-name-input'));
      type(q('.file-name-input'), name);
      click(q(i < 2 ? '.take-another' : '.save-file'));
      await nextTick();
    }
    // management gets the access sheet before the batch
    await until(() => !!q('.access-upload'));
    click(q('.access-upload'));
    const uploads = () => tab.calls.filter((c) => c.endpoint === 'files');
    // Stops one millisecond short of the spacing to show nothing goes early; the next millisecond
    // releases the first upload. Even the first file waits a full spacing.
    await pass(UPLOAD_SPACING_MS - 1);
    expect(uploads()).toHaveLength(0);
    await pass(1);
    // Passing the time only fires the timer; the request follows asynchronously, so it is awaited
    // before the clock moves on.
    await until(() => uploads().length === 1);
    await pass(UPLOAD_SPACING_MS);
    await until(() => uploads().length === 2);
    await pass(UPLOAD_SPACING_MS);
    await until(() => uploads().length === 3);
    expect(uploads().map((u) => u.body.fileName)).toEqual(['Roof 2-1|North.jpg', 'Roof 2.jpg', 'Roof 3.jpg']);
    await until(() => names().includes('Roof 3.jpg'));
    // Three uploads add one listing, not three: the folder is read again after the last file.
    expect(lists().length - before).toBe(1);
    expect(names()).toContain('Roof 2-1|North.jpg');
    // The device is cleaned up once for the batch, not once per photo.
    expect(tab.device.cleanups).toBe(1);
  });

  test('"Plans" is made; "plans" is refused; a rename keeps the extension', async () => {
    await openTab({ entity: 'Harbour Tower' });
    // At least two, not exactly two: files uploaded by an earlier test may still be in this
    // folder.
    await until(() => names().length >= 2);
    // Opens the sheet, types and saves. The tick between typing and tapping lets the typed name
    // reach the component before the save reads it.
    const newFolder = async (name: string) => {
      click(q('.new-folder'));
      await until(() => !!q('.folder-name-input'));
      type(q('.folder-name-input'), name);
      await nextTick();
      click(q('.folder-save'));
    };
    await newFolder('Plans');
    await until(() => tab.popups.messages().includes('"Plans" was created.'));
    await until(() => !!row('Plans'));
    expect(row('Plans')?.dataset.kind).toBe('folder');
    // Uniqueness ignores case: "plans" clashes with the "Plans" made just above, and the message
    // quotes the name as typed.
    await newFolder('plans');
    await until(() => tab.popups.messages().includes('Folder name must be unique. "plans" already exists.'));

    click(row('Entrance.jpg')?.querySelector('.file-rename'));
    await until(() => !!q('.rename-input'));
    // The extension is kept out of the input and put back on saving: "Entrance.jpg" is edited as
    // "Entrance", and "Front Door" is stored as "Front Door.jpg".
    expect((q('.rename-input') as HTMLInputElement).value).toBe('Entrance');
    type(q('.rename-input'), 'Front Door');
    click(q('.save-rename'));
    await until(() => !!row('Front Door.jpg'));

    click(row('Front Door.jpg')?.querySelector('.file-remove'));
    await until(() => tab.popups.last().message === 'Definitely delete Front Door.jpg now?');
    expect(tab.popups.last().buttons).toEqual(['Delete', 'Cancel']);
    tab.popups.last().tap('Delete');
    // The second condition matters: while a list is being redrawn with no rows, the missing row
    // alone would pass too early.
    await until(() => !row('Front Door.jpg') && names().length > 0);
  });

  // The module is named "orders" but its `nameCap` is "Line Items", so a folder derived from the
  // module name would differ from the one expected in the request.
  const lineItems: ModuleDefinition = {
    name: 'orders',
    naming: { name: 'orders', nameCap: 'Line Items', itemName: 'order', itemCap: 'Line Item' },
    itemName: 'order',
    fields: [{ name: 'name', formType: 'text' }],
    files: true,
  };
  // Two site records share this folder name, so the name alone cannot tell which record the folder
  // belongs to.
  const TWIN = { name: 'Twin Court', folderName: 'Twin Court' };
  test.each([
    {
      case: 'a site',
      module: sites,
      record: { id: 'site-bondi', name: 'Bondi Junction Mall', folderName: 'Bondi Junction Mall' },
    },
    {
      case: 'a line item, whose top folder is not named after its module',
      module: lineItems,
      record: {
        id: 'order-quote-1001-bags',
        name: '01-01-24 11:00- 40 x Bin Liners 240L',
        folderName: '01-01-24 11:00- 40 x Bin Liners 240L',
      },
    },
    {
      case: 'a site sharing its folder name with another',
      module: sites,
      record: { id: 'site-twin-b', ...TWIN },
    },
  ])('"New Folder" on $case with no files yet makes its folder and lists it', async ({ module, record }) => {
    // Both twins are seeded in each case, though just the last one opens a twin; "site-twin-a"
    // exists to make the folder name ambiguous.
    for (const id of ['site-twin-a', 'site-twin-b']) kit.seed(`sites/${id}`, { id, ...TWIN, deleted: false });
    tab = await kit.open({
      modules: [module, general],
      module: module.name,
      uid: String(MANAGER.id),
      user: MANAGER,
      record: { ...record },
      component: KvFiles,
      entity: record.folderName,
    });
    tab.state.loaded = true;
    // The empty text is awaited first, which proves that the folder is made from a finished, empty
    // listing.
    await until(() => text('.files-none') === 'No Files.');
    click(q('.new-folder'));
    await until(() => !!q('.folder-name-input'));
    type(q('.folder-name-input'), 'Quotes');
    await nextTick();
    click(q('.folder-save'));
    await until(() => tab.popups.messages().includes('"Quotes" was created.'));
    await until(() => !!row('Quotes'));
    expect(row('Quotes')?.dataset.kind).toBe('folder');
    const sent = tab.calls.find((c) => c.endpoint === 'create-folder')?.body;
    // For the line item this expects `folder` "Line Items" and `entity` the whole record name,
    // date and spaces included.
    expect(sent).toMatchObject({
      folder: module.naming?.nameCap,
      entity: record.folderName,
      folderName: 'Quotes',
    });
    // `toMatchObject` lets extra keys through, so the exact key set is checked apart: the request
    // carries neither `itemId` nor `module`.
    expect(Object.keys(sent ?? {}).sort()).toEqual([
      'entity',
      'folder',
      'folderName',
      'permissions',
      'token',
    ]);
  });

  test('a cancelled camera after "Take Another" keeps the named photo', async () => {
    await openTab({ entity: 'Harbour Tower' });
    await until(() => names().length >= 2);
    // The null is the camera's answer when it is cancelled: the first capture succeeds, and the
    // one opened by "Take Another" gives nothing.
    tab.device.camera.push(photo(), null);
    click(q('.capture-photo'));
    await until(() => !!q('.file-name-input'));
    type(q('.file-name-input'), 'Kept');
    click(q('.take-another'));
    // Time for the cancelled capture to settle; a cancel must raise no message.
    await pass(ms.millis(50));
    expect(tab.popups.messages()).toEqual([]);
    // the next capture's sheet "Save"s the named one with it
    tab.device.camera.push(photo());
    click(q('.capture-photo'));
    await until(() => !!q('.file-name-input'));
    type(q('.file-name-input'), 'Second');
    click(q('.save-file'));
    await until(() => !!q('.access-upload'));
    click(q('.access-upload'));
    // Two files need two spacings. Their order is then checked as well: the photo kept from the
    // cancelled round goes first.
    await pass(2 * UPLOAD_SPACING_MS);
    await until(() => tab.calls.filter((c) => c.endpoint === 'files').length === 2);
    expect(tab.calls.filter((c) => c.endpoint === 'files').map((c) => c.body.fileName)).toEqual([
      'Kept.jpg',
      'Second.jpg',
    ]);
  });
});

/**
 * Joins the modules of the Riverside tabs so that the user chooser has a module to search.
 */
const users: ModuleDefinition = {
  name: 'users',
  naming: { name: 'users', nameCap: 'Users', itemName: 'user', itemCap: 'User' },
  itemName: 'user',
  fields: [{ name: 'name', formType: 'text' }],
  paginated: () => true,
};

/**
 * Waits until "Lobby.jpg" is drawn, so the tests calling this can tap its row at once.
 */
async function openRiverside() {
  tab = await kit.open({
    modules: [sites, general, users],
    module: 'sites',
    uid: 'demo-manager',
    user: MANAGER,
    record: { ...RIVERSIDE },
    component: KvFiles,
    entity: 'Riverside Plaza',
  });
  tab.state.loaded = true;
  await until(() => names().includes('Lobby.jpg'));
}

/**
 * Gives null until the sheet is drawn, so callers can poll with it. The level values are not user
 * types: here "4" goes with `admin_groups`, "3" with `read_groups` and "1" with
 * `no_access_groups`, whereas the "3" stored inside those lists is the client type.
 */
const radio = (group: string, level: string) =>
  q(`input[name="access-${group}"][value="${level}"]`) as HTMLInputElement | null;

describe('the sheets of a row', () => {
  test('"Update File Access" reads the stored access; a save rewrites only the group changed', async () => {
    await openRiverside();
    // The rows carry names, while the stored record sits under the file's id; the listing from the
    // service supplies that id.
    const listing = await tab.frame.services
      .get('Files')
      .list({ folder: 'Sites', entity: 'Riverside Plaza', itemId: 'site-riverside', module: 'sites' });
    const lobby = listing.find((e) => e.name === 'Lobby.jpg')!;
    click(row('Lobby.jpg')?.querySelector('.file-access'));
    // Checked and enabled are both awaited, as a radio can be drawn before the stored access has
    // been read, and a tap on a disabled one does nothing.
    await until(() => radio('clients', '3')?.checked === true && !radio('clients', '3')?.disabled);
    expect([radio('management', '4')?.checked, radio('staff', '3')?.checked]).toEqual([true, true]);
    radio('clients', '1')!.click();
    click(q('.access-save'));
    // Polls the stored record, not the screen. Clients move from level "3" to "1", so type "3"
    // leaves `read_groups` and lands in `no_access_groups`; types "1" and "2" stay where they
    // were.
    await until(() => {
      const doc = kit.read(`sites/site-riverside/files/${lobby.id}`);
      return JSON.stringify(doc?.no_access_groups) === '["3"]';
    });
    expect(kit.read(`sites/site-riverside/files/${lobby.id}`)).toMatchObject({
      admin_groups: ['1'],
      read_groups: ['2'],
      write_groups: [],
      no_access_groups: ['3'],
    });
  });

  test('a picture opens in its sheet; "Open In Dropbox" opens the stored link and the sheet stays', async () => {
    await openRiverside();
    click(row('Lobby.jpg')?.querySelector('.file-name'));
    await until(() => !!q('.preview-image'));
    // The picture uses the link with `raw=1`, which serves the file's own bytes to an image tag,
    // while the button below opens the `dl=0` form, Dropbox's page for the file.
    expect(q('.preview-image')?.getAttribute('src')).toContain('raw=1');
    // a second tap while a preview is open does nothing
    click(row('Cleaning Schedule.pdf')?.querySelector('.file-name'));
    click(q('.open-dropbox'));
    await until(() => tab.device.opened.length === 1);
    expect(tab.device.opened[0]).toContain('dl=0');
    expect(q('.preview-image')).not.toBeNull();
    click(q('.files-sheet .sheet-close'));
    // The sheet has to be gone before the PDF is tapped, since a tap is ignored while a preview is
    // open.
    await until(() => !q('.preview-image'));
    // a PDF asks "pdf-preview" with the record's module and id
    click(row('Cleaning Schedule.pdf')?.querySelector('.file-name'));
    await until(() => tab.calls.some((c) => c.endpoint === 'pdf-preview'));
    expect(tab.calls.find((c) => c.endpoint === 'pdf-preview')?.body).toMatchObject({
      filename: 'Cleaning Schedule.pdf',
      module: 'sites',
      id: 'site-riverside',
    });
  });

  test('the user chooser searches the users without those already named', async () => {
    await openRiverside();
    click(q('.new-folder'));
    await until(() => !!q('.access-users[data-list="read_users"] .access-names'));
    // A new folder starts with its maker as administrator, and that is why the search below
    // filters out "demo-manager".
    expect(text('.access-users[data-list="admin_users"] .access-names')).toBe('Morgan Manager');
    click(q('.access-users[data-list="read_users"] .access-names'));
    await until(() => !!q('.user-search-input'));
    type(q('.user-search-input'), 'Casey');
    await until(() => tab.calls.some((c) => c.endpoint === 'search'));
    // The names already chosen are excluded in the query itself, so they do not take up any of the
    // six hits asked for.
    expect(tab.calls.find((c) => c.endpoint === 'search')?.body).toMatchObject({
      query: 'Casey',
      module: 'users',
      filters: '(NOT objectID:demo-manager)',
      hitsPerPage: 6,
    });
  });
});

describe('a folder of many entries', () => {
  const DEPOT = { id: 'site-depot', name: 'North Depot', folderName: 'North Depot' };
  const ENTRIES = 60;
  // Padding keeps name order equal to number order: `entry(3)` is "Photo 03.jpg". Unpadded, "Photo
  // 10" would sort before "Photo 2" as plain text.
  const entry = (i: number) => `Photo ${String(i).padStart(2, '0')}.jpg`;
  // Runs once for this group. The record is seeded before its files, and the files are stored one
  // after another.
  beforeAll(async () => {
    kit.seed(`sites/${DEPOT.id}`, { name: DEPOT.name, folderName: DEPOT.folderName });
    for (let i = 0; i < ENTRIES; i++)
      await kit.putFile({
        levels: ['Sites', DEPOT.folderName],
        record: { module: 'sites', id: DEPOT.id },
        name: entry(i),
        data: PHOTO,
        permissions: serverFolderAccess(),
        uid: 'demo-manager',
      });
  });
  /** Each drawn row shows its own entry's name, in the folder's order. */
  const drawnInOrder = (from: number) => {
    const drawn = names();
    expect(drawn).toEqual(drawn.map((_, i) => entry(from + i)));
    expect(all('.file-row .file-name').map((n) => n.textContent)).toEqual(drawn);
    return drawn;
  };

  test('only the rows in view are drawn; at its end the last ones, each with its own actions', async () => {
    await openTab({ entity: DEPOT.folderName, record: DEPOT });
    // The row's name and its visible text are both awaited, so the first draw is complete before
    // rows are counted.
    await until(() => names().includes(entry(0)) && text('.file-row .file-name') === entry(0));
    expect(drawnInOrder(0).length).toBeLessThan(ENTRIES / 2);
    const box = q('.files-scroll')!;
    // happy-dom lays nothing out: the box is put at the end of the list by hand
    const end = ENTRIES * 48 - box.clientHeight;
    // Rows count as 48 pixels high, so 60 of them make 2880, less the height of the box. The
    // getter shadows the element's own `scrollTop`, and the event has to be sent by hand because
    // nothing really scrolls.
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => end });
    box.dispatchEvent(new Event('scroll'));
    await until(() => names().includes(entry(ENTRIES - 1)));
    // The start index follows from how many rows are drawn, so the check does not depend on the
    // exact size of the window.
    const last = drawnInOrder(ENTRIES - names().length);
    expect(last.length).toBeLessThan(ENTRIES / 2);
    // Tapping rename on the last row must open entry 59, which shows that actions follow the entry
    // and not the row's position on screen.
    click(row(entry(ENTRIES - 1))?.querySelector('.file-rename'));
    await until(() => !!q('.rename-input'));
    expect((q('.rename-input') as HTMLInputElement).value).toBe('Photo 59');
  });
});

describe('the general files browser', () => {
  test('from the root through Sites to a site folder, found by its folder name', async () => {
    // No record or entity is given: the browser starts at the root and learns the record from the
    // folder entered.
    tab = await kit.open({
      modules: [sites, general],
      module: 'filesModule',
      uid: 'demo-manager',
      user: MANAGER,
      component: KvFilesModule,
    });
    await until(() => names().includes('Sites'));
    expect(q('.go-back')).toBeNull();
    expect(text('.files-title')).toBe('Files');
    expect(names()).toContain('Safety Handbook.pdf');
    click(row('Sites')?.querySelector('.file-name'));
    await until(() => names().includes('Harbour Tower'));
    click(row('Harbour Tower')?.querySelector('.file-name'));
    await until(() => names().includes('Site Plan.pdf'));
    // Here `folder` stays empty and `entity` holds the whole path, unlike the record tab, which
    // sends "Sites" and "Harbour Tower" apart. The module and record id are worked out from the
    // folder names.
    expect(lists().at(-1)?.body).toMatchObject({
      folder: '',
      entity: 'Sites/Harbour Tower',
      module: 'sites',
      itemId: 'site-harbour',
    });
    // Each tap goes up one level, so two are needed from a site folder, and the button is gone
    // again at the root.
    click(q('.go-back'));
    await until(() => names().includes('Harbour Tower'));
    click(q('.go-back'));
    await until(() => names().includes('Sites'));
    expect(q('.go-back')).toBeNull();
  });

  test('uploads at the root go as General Files without a record; in a site folder with its record', async () => {
    tab = await kit.open({
      modules: [sites, general],
      module: 'filesModule',
      uid: 'demo-manager',
      user: MANAGER,
      component: KvFilesModule,
    });
    await until(() => names().includes('Sites'));
    // Runs one whole upload and returns the body of the latest "files" call; `at(-1)` is needed
    // because the calls of earlier uploads stay in the same list.
    const upload = async (name: string) => {
      tab.device.camera.push(photo());
      click(q('.capture-photo'));
      await until(() => !!q('.file-name-input'));
      type(q('.file-name-input'), name);
      click(q('.save-file'));
      await until(() => !!q('.access-upload'));
      click(q('.access-upload'));
      await pass(UPLOAD_SPACING_MS);
      await until(() => names().includes(`${name}.jpg`));
      return tab.calls.filter((c) => c.endpoint === 'files').at(-1)?.body;
    };
    // At the root there is no record, so the upload carries the general module's name and an empty
    // `itemId`.
    expect(await upload('Root Photo')).toMatchObject({
      folder: '',
      entity: '',
      module: 'filesModule',
      itemId: '',
    });
    click(row('Safety Handbook.pdf')?.querySelector('.file-name'));
    await until(() => tab.calls.some((c) => c.endpoint === 'pdf-preview'));
    const pdf = tab.calls.find((c) => c.endpoint === 'pdf-preview')?.body;
    expect(pdf).toMatchObject({ filename: 'Safety Handbook.pdf', module: 'filesModule' });
    // Checked apart because `toMatchObject` would not notice an extra key: a root file's preview
    // must leave `id` out altogether.
    expect(pdf).not.toHaveProperty('id');
    click(q('.files-sheet .sheet-close'));
    await until(() => !q('.pdf-viewer'));

    click(row('Sites')?.querySelector('.file-name'));
    await until(() => names().includes('Riverside Plaza'));
    click(row('Riverside Plaza')?.querySelector('.file-name'));
    await until(() => names().includes('Lobby.jpg'));
    // The same helper in a site folder now sends that site's module and id, so the record follows
    // the folder open at the time of the upload.
    expect(await upload('Site Photo')).toMatchObject({
      folder: '',
      entity: 'Sites/Riverside Plaza',
      module: 'sites',
      itemId: 'site-riverside',
    });
  });
});
