/**
 * Whose files each demo user reaches, over real HTTP: a record's files, and adding to them, only where
 * the store lets him read the record (whatever their access documents say); the general files by their
 * module's right. The client's look at another company's quote and toolbox talk is refused, and so is
 * the store read of their access documents (their shared links).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FileListingEntry } from '../../src/core/services/files';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';
import { named, perms } from '../../src/test/files';
import { DEMO_ACCOUNT } from '../seed';
import { buildingPhoto, textPdf } from '../seed/sample-media';

type Who = 'manager' | 'area' | 'sub' | 'cleaner' | 'client' | 'former';
const uidOf = (who: Who) => `demo-${who}`;

interface Place {
  folder: string;
  entity: string;
  module: string;
  itemId: string;
}

let firm: DemoFirm;
let url: string;
const places: Record<string, Place> = {};
/** The ids of the files put into the places, by place and name. */
const ids: Record<string, string> = {};

async function post(who: Who, endpoint: string, body: Record<string, unknown>) {
  const token = await firm.backend.tokens.mint(uidOf(who), { accountNumber: DEMO_ACCOUNT });
  const res = await fetch(`${url}/dodaza/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, token }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

async function upload(who: Who, at: Place, name: string, access = perms({ admin_groups: ['1'] })) {
  const token = await firm.backend.tokens.mint(uidOf(who), { accountNumber: DEMO_ACCOUNT });
  const form = new FormData();
  form.append('token', token);
  for (const [k, v] of Object.entries({ ...at, fileName: name, permissions: JSON.stringify(access) }))
    form.append(k, v);
  const data = name.endsWith('.pdf') ? textPdf(name, ['one page']) : buildingPhoto([90, 90, 90]);
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${url}/dodaza/files`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { id?: string } };
}

const listed = async (who: Who, at: Place) => {
  const r = await post(who, 'list', { ...at });
  return r.status === 200 ? (r.body as FileListingEntry[]).map((e) => e.name).sort() : r.status;
};

/** A record's place as its Files tab names it. */
function recordPlace(folder: string, module: string, itemId: string): Place {
  const record = firm.backend.store.repo.get(`data/${DEMO_ACCOUNT}/${module}/${itemId}`).data!;
  return { folder, entity: String(record.folderName).replace(/\//g, '|'), module, itemId };
}

beforeAll(async () => {
  firm = await demoFirm();
  url = await firm.backend.listen();
  places.quote1001 = recordPlace('Quotes', 'quotes', 'quote-1001');
  places.quote1002 = recordPlace('Quotes', 'quotes', 'quote-1002');
  places.oldfield = recordPlace('Toolbox Talks', 'toolboxTalks', 'tbt-company-co-oldfield');
  places.acme = recordPlace('Toolbox Talks', 'toolboxTalks', 'tbt-company-co-acme');
  places.bayview = recordPlace('Toolbox Talks', 'toolboxTalks', 'tbt-company-co-bayview');
  places.harbour = recordPlace('Sites', 'sites', 'site-harbour');
  // the access documents let the client read, and even change, what lies in another company's quote
  const open = perms({
    admin_groups: ['1'],
    read_groups: ['2', '3'],
    write_users: named('demo-client', 'Cara'),
  });
  for (const [place, name] of [
    ['quote1001', 'Scope.pdf'],
    ['quote1001', 'Roof.jpg'],
    ['quote1002', 'Scope.pdf'],
  ] as const) {
    const r = await upload('manager', places[place], name, open);
    expect(r.status).toBe(200);
    ids[`${place}/${name}`] = r.body.id!;
  }
  for (const [place, name] of [
    ['oldfield', 'Slips & Trips.pdf'],
    ['acme', 'Slips & Trips.pdf'],
    ['bayview', 'Chemical Handling.pdf'],
  ] as const) {
    const entry = ((await post('manager', 'list', { ...places[place] })).body as FileListingEntry[])[0];
    expect(entry.name).toBe(name);
    ids[`${place}/${name}`] = entry.id;
  }
});
afterAll(() => firm.close());

describe("a record's files are the record's readers'", () => {
  test.each<[string, Who, string, string, string[] | number]>([
    ["the client: another company's quote", 'client', 'quote1001', 'Scope.pdf', 403],
    ["the client: his own company's quote", 'client', 'quote1002', 'Scope.pdf', ['Scope.pdf']],
    ["the client: another company's toolbox talk", 'client', 'oldfield', 'Slips & Trips.pdf', 403],
    ["the client: his company's toolbox talk", 'client', 'acme', 'Slips & Trips.pdf', ['Slips & Trips.pdf']],
    ['the cleaner: a talk of a company he does not serve', 'cleaner', 'oldfield', 'Slips & Trips.pdf', 403],
    [
      'the subcontractor: a talk of a company he serves',
      'sub',
      'bayview',
      'Chemical Handling.pdf',
      ['Chemical Handling.pdf'],
    ],
    ['the subcontractor: a quote (no right on quotes)', 'sub', 'quote1002', 'Scope.pdf', 403],
    ['the area manager: a quote of his sites', 'area', 'quote1001', 'Scope.pdf', ['Roof.jpg', 'Scope.pdf']],
    ['a trashed management user: anything', 'former', 'quote1002', 'Scope.pdf', 403],
  ])('%s', async (_case, who, place, name, want) => {
    expect(await listed(who, places[place])).toEqual(want);
    const fileId = ids[`${place}/${name}`];
    const allowed = Array.isArray(want);
    // the Files tab sends its module and record, the general files browser "filesModule" and none
    for (const body of [
      { filename: name, fileId, module: places[place].module, id: places[place].itemId },
      { filename: name, fileId, module: 'filesModule' },
    ]) {
      const r = await post(who, 'pdf-preview', body);
      // one who is no live user of the firm is refused by the frame; a file he may not see is not there
      expect(r.status).toBe(allowed ? 200 : who === 'former' ? 403 : 404);
    }
  });

  test("the access document does not open another company's quote: no picture, no change", async () => {
    const photo = ids['quote1001/Roof.jpg'];
    const direct = await post('client', 'direct-file', {
      filename: photo,
      fileId: photo,
      module: 'quotes',
      preview: true,
    });
    expect(direct.status).toBe(404);
    const at = places.quote1001;
    const named = { folder: at.folder, entity: at.entity, module: at.module, id: at.itemId };
    expect((await post('client', 'remove', { ...named, filename: 'Scope.pdf' })).status).toBe(403);
    expect(
      (await post('client', 'rename', { ...named, oldFileName: 'Scope.pdf', newFileName: 'Mine.pdf' }))
        .status,
    ).toBe(403);
    expect(await listed('manager', at)).toEqual(['Roof.jpg', 'Scope.pdf']);
    // on his own company's quote the same access lets him
    const own = places.quote1002;
    const body = { folder: own.folder, entity: own.entity, module: own.module, id: own.itemId };
    expect(
      (await post('client', 'rename', { ...body, oldFileName: 'Scope.pdf', newFileName: 'Mine.pdf' })).status,
    ).toBe(200);
  });

  test("the store keeps the access documents (and their shared links) of another company's records from him", async () => {
    const client = await firm.as(uidOf('client'));
    const read = (place: string, name: string) =>
      client
        .doc(
          `data/${DEMO_ACCOUNT}/${places[place].module}/${places[place].itemId}/files/${ids[`${place}/${name}`]}`,
        )
        .get({ source: 'server' });
    await expect(read('oldfield', 'Slips & Trips.pdf')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(read('quote1001', 'Scope.pdf')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await read('acme', 'Slips & Trips.pdf')).exists).toBe(true);
  });

  test('the record folders listed in a module folder are those of records he reads', async () => {
    const talks = { folder: '', entity: 'Toolbox Talks', module: 'toolboxTalks', itemId: '' };
    const all = await listed('manager', talks);
    const client = await listed('client', talks);
    expect(all).toEqual(
      expect.arrayContaining([places.oldfield.entity, places.bayview.entity, places.acme.entity]),
    );
    expect(client).toContain(places.acme.entity);
    expect(client).not.toContain(places.oldfield.entity);
    expect(client).not.toContain(places.bayview.entity);
  });
});

describe("adding to a record's files asks the store's read rule on the record", () => {
  // a record folder not made yet, of a record he may not read, is no folder to him
  test.each<[string, Who, () => Place, number, number?]>([
    ["the client to his own company's quote", 'client', () => places.quote1002, 200],
    [
      "the client to his company's toolbox talk (view only: the Files tab offers it)",
      'client',
      () => places.acme,
      200,
    ],
    ["the client to another company's quote", 'client', () => places.quote1001, 403],
    ["the client to another company's toolbox talk", 'client', () => places.oldfield, 403],
    ['the subcontractor to a site of his', 'sub', () => places.harbour, 200],
    ['the subcontractor to a quote (no right on quotes)', 'sub', () => places.quote1002, 403],
    [
      'the cleaner to a site outside his sites',
      'cleaner',
      () => recordPlace('Sites', 'sites', 'site-auckland'),
      403,
      404,
    ],
    ['a trashed management user', 'former', () => places.quote1002, 403],
  ])('%s', async (_case, who, at, status, folderStatus = status) => {
    const place = at();
    const access = perms({ admin_groups: ['1'], write_users: named(uidOf(who), uidOf(who), true) });
    const r = await upload(who, place, `By ${who}.jpg`, access);
    expect(r.status).toBe(status);
    const folder = await post(who, 'create-folder', {
      folder: place.folder,
      entity: place.entity,
      folderName: `Folder of ${who}`,
    });
    expect(folder.status).toBe(folderStatus);
    const path = `data/${DEMO_ACCOUNT}/${place.module}/${place.itemId}/files/${r.body.id}`;
    if (status === 200) expect(firm.backend.store.repo.get(path).data).toMatchObject(access);
  });
});

describe('the general files are read with the general files right', () => {
  const ROOT = { folder: '', entity: '', module: 'filesModule', itemId: '' };

  test('without it, neither the root nor its files', async () => {
    const handbook = ((await post('cleaner', 'list', ROOT)).body as FileListingEntry[]).find(
      (e) => e.name === 'Safety Handbook.pdf',
    )!;
    expect(handbook).toMatchObject({ fileRead: true });
    const preview = () =>
      post('cleaner', 'pdf-preview', { filename: handbook.name, fileId: handbook.id, module: 'filesModule' });
    expect((await preview()).status).toBe(200);
    await firm.withRights(uidOf('cleaner'), { filesModule: 'none' }, async () => {
      expect(await listed('cleaner', ROOT)).toBe(403);
      expect((await preview()).status).toBe(404);
      expect((await upload('cleaner', ROOT, 'Mine.jpg')).status).toBe(403);
    });
    await firm.withRights(uidOf('cleaner'), { filesModule: 'view' }, async () => {
      expect(await listed('cleaner', ROOT)).toContain('Safety Handbook.pdf');
      expect((await upload('cleaner', ROOT, 'Mine.jpg')).status).toBe(403);
    });
  });
});
