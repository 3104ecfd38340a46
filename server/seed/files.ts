/**
 * The demo firm's files: a photo and a PDF in the folders of both demo sites (as their Files tabs
 * show them), a handbook at the root of the general files and the documents of four toolbox talk
 * titles ("Sharps" has none). Management administers them; staff and client users may view them. A
 * file already there is left alone.
 */
import type { FilePermissions } from '../../src/core/services/files';
import { TOOLBOX_DOCUMENTS_FOLDER, toolboxDocumentName } from '../../src/core/safety/toolbox-titles';
import type { FileStore } from '../files/store';
import { putFile } from '../files/put';
import { walk } from '../files/places';
import { buildingPhoto, textPdf } from './sample-media';

type Rgb = [number, number, number];

export interface DemoFilesInput {
  account: string;
  manager: { uid: string; name: string };
  sites: readonly { id: string; name: string }[];
}

const SITE_FILES: readonly { photo: string; tint: Rgb; pdf: string; lines: string[] }[] = [
  {
    photo: 'Entrance.jpg',
    tint: [150, 150, 160],
    pdf: 'Site Plan.pdf',
    lines: ['Levels 1 to 12: offices, cleaned nightly.', 'Plant room on the roof: key at security.'],
  },
  {
    photo: 'Lobby.jpg',
    tint: [175, 125, 95],
    pdf: 'Cleaning Schedule.pdf',
    lines: ['Lobby and lifts: daily, 6 am.', 'Food court: twice daily.', 'Car park: weekly sweep.'],
  },
];

/** The toolbox talk titles whose documents the demo firm keeps, with a line of each. */
export const TOOLBOX_DOCUMENTS: readonly [string, string][] = [
  ['Manual Handling', 'Bend the knees, keep the load close, ask for help over 15 kg.'],
  ['Chemical Handling', 'Read the label and the safety data sheet before use.'],
  ['Slips & Trips', 'Signs out before mopping; cables taped down.'],
  ['Wet Mopping', 'Two buckets; wring well; mop backwards towards the exit.'],
];

export async function seedDemoFiles(files: FileStore, o: DemoFilesInput): Promise<void> {
  const permissions: FilePermissions = {
    no_access_groups: [],
    read_groups: ['2', '3'],
    write_groups: [],
    admin_groups: ['1'],
    read_users: {},
    write_users: {},
    admin_users: { [o.manager.uid]: { isAuthor: true, item: o.manager.uid, name: o.manager.name } },
  };
  const put = async (
    levels: string[],
    name: string,
    data: Buffer,
    record?: { module: string; id: string },
  ) => {
    const { folder, missing } = walk(files.entries, o.account, levels);
    if (missing.length === 0 && files.entries.child(o.account, folder.id, name)) return;
    await putFile(files, { account: o.account, levels, record, name, data, permissions, uid: o.manager.uid });
  };
  for (const [i, site] of o.sites.entries()) {
    const f = SITE_FILES[i % SITE_FILES.length];
    const levels = ['Sites', site.name.replace(/\//g, '|')];
    const record = { module: 'sites', id: site.id };
    await put(levels, f.photo, buildingPhoto(f.tint), record);
    await put(levels, f.pdf, textPdf(`${site.name}: ${f.pdf.replace(/\.pdf$/, '')}`, f.lines), record);
  }
  await put(
    [],
    'Safety Handbook.pdf',
    textPdf('Safety Handbook', [
      'Sign in at reception on every visit.',
      'Wet floors: put the signs out first.',
      'Report every incident the same day.',
    ]),
  );
  if (!files.entries.child(o.account, '', TOOLBOX_DOCUMENTS_FOLDER))
    files.createFolder(files.caller(o.account, o.manager.uid), {
      levels: [],
      name: TOOLBOX_DOCUMENTS_FOLDER,
      permissions,
    });
  for (const [title, line] of TOOLBOX_DOCUMENTS)
    await put([TOOLBOX_DOCUMENTS_FOLDER], toolboxDocumentName(title), textPdf(title, [line]));
}
