/**
 * The files screens' listing: the "list" call at the current path, then each entry's access document
 * read side by side; an entry without a readable one gets no row. Moving between folders lists again.
 */
import type { FileEntry } from '../../core/services/files';
import type { FilesContext } from './files-context';
import { childPath, parentPath } from './names';
import { fileEntry } from './rows';

export function createListing(c: FilesContext) {
  const { place, state, files, corner, log } = c;

  async function listFiles(): Promise<void> {
    corner(true);
    const path = state.path;
    state.backLink = place.backLink(path);
    let entries;
    try {
      await place.prepare(path);
      entries = await files().list(place.at(path));
    } catch (err) {
      // the rows stay as they were
      state.filesLoaded = true;
      corner(false);
      log('Files: listing failed', err);
      return;
    }
    const at = place.at(path);
    state.rows = {};
    state.filesLoaded = true;
    state.hasFiles = entries.length > 0;
    if (entries.length === 0) corner(false);
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const access = await files().readAccess({ module: at.module, itemId: at.itemId, fileId: entry.id });
          if (access) state.rows[entry.name] = fileEntry(entry, access, { primary: place.primary });
        } catch (err) {
          // an access document that cannot be read: the entry gets no row
          log('Files: access read failed', err);
        } finally {
          corner(false);
        }
      }),
    );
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
