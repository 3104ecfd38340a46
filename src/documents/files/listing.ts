/**
 * The files screens' listing: the "list" call at the current path, then each entry's access document
 * read side by side; an entry without a readable one gets no row. The rows are drawn together once
 * every read is answered. Moving between folders lists again.
 */
import type { FileEntry } from '../../core/services/files';
import type { FilesContext } from './files-context';
import { childPath, parentPath } from './names';
import { fileEntry } from './rows';

export function createListing(c: FilesContext) {
  const { place, state, files, corner, log } = c;

  /** The latest listing; an earlier one still under way draws nothing. */
  let latest = 0;

  async function listFiles(): Promise<void> {
    const run = ++latest;
    corner(true);
    const path = state.path;
    state.backLink = place.backLink(path);
    let entries;
    try {
      await place.prepare(path);
      entries = await files().list(place.at(path));
    } catch (err) {
      log('Files: listing failed', err);
      // the rows stay as they were
      if (run !== latest) return;
      state.filesLoaded = true;
      corner(false);
      return;
    }
    if (run !== latest) return;
    const at = place.at(path);
    state.rows = {};
    state.filesLoaded = true;
    state.hasFiles = entries.length > 0;
    // the rows go in together: drawn one answer at a time, a long folder redraws every row per answer
    const rows: Record<string, FileEntry> = {};
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const access = await files().readAccess({ module: at.module, itemId: at.itemId, fileId: entry.id });
          if (access) rows[entry.name] = fileEntry(entry, access, { primary: place.primary });
        } catch (err) {
          // an access document that cannot be read: the entry gets no row
          log('Files: access read failed', err);
        }
      }),
    );
    // a listing started since (another folder, or this one again) draws its own rows
    if (run !== latest) return;
    state.rows = rows;
    corner(false);
  }

  function openFolder(row: FileEntry): void {
    state.path = childPath(state.path, row.filename);
    void listFiles();
  }

  function goBack(): void {
    state.path = parentPath(state.path, place.toRoot);
    void listFiles();
  }

  return { listFiles, openFolder, goBack };
}
