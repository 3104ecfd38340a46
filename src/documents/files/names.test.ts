/*
 * Checks the plain functions that turn typed names, record names, captured files and browser paths
 * into what the files screens send or show, and the rows built from a listing. They work on their
 * arguments alone, so most cases are tables of input and expected output. One convention runs
 * through the name tests: a "/" inside a name is written as "|", because "/" separates folders in
 * a path, and it is turned back when a record is looked up by its folder.
 */
import { describe, expect, test } from 'vitest';
import {
  audioExtension,
  childPath,
  chooserFilter,
  createdText,
  deleteQuestion,
  emptyEntered,
  extensionOf,
  folderName,
  folderRecordName,
  folderTaken,
  folderTakenText,
  libraryPick,
  parentPath,
  pathModule,
  previewLink,
  previewSheet,
  previewType,
  recordFolder,
  removableUsers,
  renamedName,
  renamePreset,
  uploadName,
  videoExtension,
} from './names';
import { fileEntry } from './rows';

describe('names', () => {
  // Dots in the typed part become "-", so the only dot left is that of the added extension:
  // "v1.2.3" with ".wav" gives "v1-2-3.wav".
  test.each([
    ['Roof 2.1/North', '.jpg', 'Roof 2-1|North.jpg'],
    ['a/b/c', '.mov', 'a|b|c.mov'],
    ['v1.2.3', '.wav', 'v1-2-3.wav'],
    ['Plain', '.mp4', 'Plain.mp4'],
  ])('upload %j + %s', (typed, ext, name) => expect(uploadName(typed, ext)).toBe(name));

  test('a folder keeps its dots, writes "/" as "|" and is announced as typed', () => {
    expect(folderName('A/B')).toBe('A|B');
    expect(folderName('v1.2')).toBe('v1.2');
    // Messages use the name as the user typed it, not the form with "|" that is sent.
    expect(createdText('A/B')).toBe('"A/B" was created.');
    expect(folderTakenText('plans')).toBe('Folder name must be unique. "plans" already exists.');
    expect(deleteQuestion('Roof.jpg')).toBe('Definitely delete Roof.jpg now?');
  });

  // An empty folderName counts as unset and falls back to name. A number is turned into text, and
  // a record with neither gives an empty string.
  test.each([
    [{ folderName: 'Unit 3/4 Smith St', name: 'x' }, 'Unit 3|4 Smith St'],
    [{ name: 'A/B' }, 'A|B'],
    [{ folderName: '', name: 'Harbour Tower' }, 'Harbour Tower'],
    [{ name: 7 }, '7'],
    [{}, ''],
  ])('record folder of %j', (record, folder) => expect(recordFolder(record)).toBe(folder));

  // A file keeps its last extension whatever is typed, so "a.b.pdf" renamed to "c" becomes
  // "c.pdf". A folder gets nothing added: the ".v2" of "Plans.v2" is part of its name and is lost
  // with it.
  test.each([
    [{ filename: 'Roof.jpg', folder: false }, 'x/y', 'x|y.jpg'],
    [{ filename: 'Report', folder: false }, 'Summary', 'Summary'],
    [{ filename: 'Plans.v2', folder: true }, 'Old/Plans', 'Old|Plans'],
    [{ filename: 'a.b.pdf', folder: false }, 'c', 'c.pdf'],
  ])('rename of %j typed %j', (entry, typed, sent) => expect(renamedName(entry, typed)).toBe(sent));

  test.each([
    ['Roof.final.jpg', false, 'Roof.final', '.jpg'],
    ['Report', false, 'Report', ''],
    ['Plans.v2', true, 'Plans.v2', '.v2'],
  ])('%s (folder: %s) is preset as %s', (name, folder, preset, ext) => {
    expect(renamePreset(name, folder)).toBe(preset);
    // extensionOf looks at the name alone and finds ".v2" on a folder too, so renamePreset needs
    // the folder flag to leave such a name whole.
    expect(extensionOf(name)).toBe(ext);
  });

  // Only folders count, and letter case does not. The typed name is compared in its stored form,
  // so "a/b" meets "A|B", and a file of the same name earlier in the list does not end the search.
  test.each([
    [[{ filename: 'Plans', folder: true }], 'plans', true],
    [[{ filename: 'Plans', folder: false }], 'plans', false],
    [
      [
        { filename: 'Plans', folder: false },
        { filename: 'PLANS', folder: true },
      ],
      'Plans',
      true,
    ],
    [[{ filename: 'A|B', folder: true }], 'a/b', true],
    [[], 'Plans', false],
  ])('folder %j taken by %j: %s', (rows, typed, taken) => expect(folderTaken(rows, typed)).toBe(taken));
});

describe('captures and previews', () => {
  // The ending is matched with its case: ".MOV" is a video, but ".mov" is not and is treated as a
  // picture with ".jpg".
  test.each([
    ['/var/mobile/IMG_0001.MOV', true, '.mov'],
    ['file:///storage/clip.mp4', true, '.mp4'],
    ['/sdcard/clip.3gp', true, '.3gp'],
    ['/sdcard/clip.mov', false, '.jpg'],
    ['/9j/4AAQSkZJRgABAQ', false, '.jpg'],
  ])('library pick %j: video %s, %s', (answer, video, extension) =>
    expect(libraryPick(answer)).toEqual({ video, extension }),
  );

  // An ending that is not recognised falls back to ".mov". That includes ".MP4" in capitals, so
  // the extension given can differ from the one in the path.
  test.each([
    ['/a/b.MOV', '.mov'],
    ['/a/b.mp4', '.mp4'],
    ['/a/b.3gp', '.3gp'],
    ['/a/b.MP4', '.mov'],
    ['/a/b', '.mov'],
  ])('video %j', (path, ext) => expect(videoExtension(path)).toBe(ext));

  // The fallback for sound is ".wav", which ".m4a" receives.
  test.each([
    ['/a/b.wav', '.wav'],
    ['/a/b.aac', '.aac'],
    ['/a/b.mp3', '.mp3'],
    ['/a/b.m4a', '.wav'],
    ['/a/b.WAV', '.wav'],
  ])('sound %j', (path, ext) => expect(audioExtension(path)).toBe(ext));

  // Case is ignored here, unlike in the capture tests above. ".aac" and ".3gp" can be captured but
  // have no preview, and null stands for that.
  test.each([
    ['a.JPG', 'image'],
    ['a.jpeg', 'image'],
    ['scan.TIFF', 'image'],
    ['b.bmp', 'image'],
    ['x.Pdf', 'pdf'],
    ['c.ogg', 'video'],
    ['c.webm', 'video'],
    ['c.MOV', 'video'],
    ['d.mp3', 'audio'],
    ['d.wav', 'audio'],
    ['e.aac', null],
    ['e.3gp', null],
    ['notes.txt', null],
    ['README', null],
  ])('%s previews as %s', (name, type) => expect(previewType(name)).toBe(type));

  test('sheets and links', () => {
    expect([previewSheet('image'), previewSheet('pdf')]).toEqual([
      'modals/preview-file',
      'modals/preview-file',
    ]);
    expect([previewSheet('video'), previewSheet('audio')]).toEqual([
      'modals/preview-media',
      'modals/preview-media',
    ]);
    // Every "dl=0" is replaced, not just the first, and a link without a host is handled the same
    // way.
    expect(previewLink('https://x/s/a.jpg?dl=0&b=dl=0')).toBe('https://x/s/a.jpg?raw=1&b=raw=1');
    expect(previewLink('/filestore/k?dl=0')).toBe('/filestore/k?raw=1');
  });
});

describe('paths of the general browser', () => {
  // The set holds module names as the program spells them, while paths hold display names. "Work
  // Orders" finds "workorders", but "Toolbox Talks" does not find "toolboxTalks", and whatever
  // finds no module belongs to "filesModule".
  const modules = new Set(['sites', 'workorders', 'toolboxTalks', 'QA', 'staff']);
  const isModule = (n: string) => modules.has(n);
  test.each([
    ['', 'filesModule'],
    ['Sites', 'sites'],
    ['Sites/Harbour Tower/Plans', 'sites'],
    ['Work Orders', 'workorders'],
    ['Toolbox Talks', 'filesModule'],
    ['QA Forms', 'filesModule'],
    ['Work  Orders', 'filesModule'],
    ['Marketing', 'filesModule'],
  ])('%j belongs to %s', (path, module) => expect(pathModule(path, isModule)).toBe(module));

  // The record is the second part of the path, however deep the path goes. A path of one part
  // names no record, and "3|4" is read back as "3/4".
  test.each([
    ['Sites', null],
    ['Sites/Unit 3|4', 'Unit 3/4'],
    ['Sites/Harbour Tower/Plans', 'Harbour Tower'],
    ['', null],
  ])('%j names the record folder %j', (path, name) => expect(folderRecordName(path)).toBe(name));

  test('moves', () => {
    expect(childPath('', 'Sites')).toBe('Sites');
    expect(childPath('Sites', 'Harbour Tower')).toBe('Sites/Harbour Tower');
    // The flag says whether the top part may be left. With true, "Sites" goes up to the empty
    // root; with false, "Harbour Tower" is the floor and going back stays there.
    expect(parentPath('Sites/Harbour Tower', true)).toBe('Sites');
    expect(parentPath('Sites', true)).toBe('');
    expect(parentPath('Harbour Tower', false)).toBe('Harbour Tower');
    expect(parentPath('Harbour Tower/Plans', false)).toBe('Harbour Tower');
  });
});

describe('the user chooser', () => {
  test('leaves out the users in any list: view, then edit, then admin', () => {
    const entered = emptyEntered();
    expect(chooserFilter(entered)).toBe('');
    // The admin user is entered first but comes last in the filter, so the order follows the lists
    // and not the time of entry. Ids are taken from either id or item.
    entered.admin_users.c = { item: 'c', name: 'C' };
    entered.read_users.a = { id: 'a', name: 'A' };
    entered.write_users.b = { item: 'b', name: 'B', isAuthor: true };
    expect(chooserFilter(entered)).toBe('(NOT objectID:a AND NOT objectID:b AND NOT objectID:c)');
    entered.write_users = {};
    entered.admin_users = {};
    expect(chooserFilter(entered)).toBe('(NOT objectID:a)');
  });

  // On upload the author flag is ignored, so "old" can be cleared. On the update sheet "me" is
  // kept for being an author, not for being signed in.
  test('"Clear User" offers all but the signed-in user, or on the update sheet all but authors', () => {
    const users = {
      me: { id: 'me', isAuthor: true },
      you: { item: 'you' },
      old: { item: 'old', isAuthor: true },
    };
    expect(removableUsers(users, { update: false, signedInId: 'me' }).map((u) => u.id ?? u.item)).toEqual([
      'you',
      'old',
    ]);
    expect(removableUsers(users, { update: true, signedInId: 'me' }).map((u) => u.id ?? u.item)).toEqual([
      'you',
    ]);
  });
});

describe('rows', () => {
  // The ".tag" value decides whether the row is a file or a folder.
  const listing = {
    name: 'Roof.jpg',
    id: 'f1',
    '.tag': 'file',
    fileRead: true,
    fileEdit: true,
    fileAdmin: false,
  };
  // The link and the primary mark come from the access document, not from the listing.
  const access = {
    no_access_groups: [],
    read_groups: [],
    write_groups: [],
    admin_groups: ['1'],
    read_users: {},
    write_users: {},
    admin_users: {},
    url: '/filestore/k?dl=0',
    primaryFile: true,
  };
  test('a file row carries its link; a folder none; the general browser no primary mark', () => {
    expect(fileEntry(listing, access, { primary: true })).toEqual({
      filename: 'Roof.jpg',
      id: 'f1',
      fileRead: true,
      fileEdit: true,
      fileAdmin: false,
      primaryFile: true,
      folder: false,
      link: '/filestore/k?dl=0',
      preview: '/filestore/k?dl=0',
    });
    // The document still says primaryFile is true; null shows that the mark is withheld by the
    // option alone.
    expect(fileEntry(listing, access, { primary: false }).primaryFile).toBeNull();
    // The same document with its url is used, so the missing link is due to the folder tag.
    const folder = fileEntry({ ...listing, '.tag': 'folder' }, access, { primary: true });
    expect([folder.folder, folder.link]).toEqual([true, undefined]);
  });
});
