/**
 * The files screens' shared logic (the record tab and the general browser differ only by their
 * `FilesPlace`): listing and moving between folders, delete, rename, new folder and access change.
 * Captures and uploads, the access sheets' users and the previews are in their own composables,
 * which share this state.
 */
import { reactive } from 'vue';
import type { FileEntry } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import {
  accessFromSheet,
  folderSheetPresets,
  sheetFromAccess,
  showsFolderAccess,
  type FileUser,
} from './access-rules';
import { useFileAccess } from './use-file-access';
import { useFileCaptures } from './use-file-captures';
import { useFilePreview } from './use-file-preview';
import {
  childPath,
  deleteQuestion,
  folderTaken,
  folderTakenText,
  parentPath,
  renamedName,
  renamePreset,
} from './names';
import type { FilesPlace } from './place';
import { fileEntry } from './rows';
import { filesState } from './files-state';

export function useFiles(o: { services: ServiceLookup; place: FilesPlace }) {
  const { services, place } = o;
  const state = reactive(filesState());
  const files = () => services.get('Files');
  const spinner = services.get('LoadingSpinner');
  const corner = (on: boolean) => void (spinner.corner = on);
  const alert = (message: string) => services.get('Modals').modal('alert', { message });
  const log = (message: string, err: unknown) => services.get('Crash').log(message, err);
  const user = (): FileUser => {
    const u = services.get('User').object();
    return { id: String(u.id ?? ''), name: u.name, type: u.type, staffType: u.staffType };
  };
  const defaults = () => services.get('Settings').filePermissionDefaults;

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

  /** After a change in the current folder: spinner off, then the folder listed again. */
  const done = () => {
    corner(false);
    return listFiles();
  };
  const failed = (what: string) => (err: unknown) => {
    corner(false);
    log(`Files: ${what} failed`, err);
  };

  function removeFile(name: string): void {
    services.get('Modals').modal('confirm', {
      message: deleteQuestion(name),
      submitButtonText: 'Delete',
      submitFunction: () => {
        corner(true);
        files()
          .removeFile({ ...place.at(state.path), filename: name })
          .then(done, failed('delete'));
      },
    });
  }

  function openRenameModal(row: FileEntry): void {
    state.currentFile = row;
    state.fileTitle = row.filename;
    state.fileName = renamePreset(row.filename, row.folder);
    state.fileNameRequired = false;
    state.sheet = 'rename-file';
  }

  function rename(row: FileEntry, name: string): void {
    if (!name) {
      state.fileNameRequired = true;
      return;
    }
    state.fileNameRequired = false;
    state.sheet = null;
    corner(true);
    files()
      .renameFile({ ...place.at(state.path), oldFileName: row.filename, newFileName: renamedName(row, name) })
      .then(done, failed('rename'));
  }

  const access = useFileAccess({ services, user });

  function openCreateFolderModal(): void {
    access.start(folderSheetPresets({ user: user(), defaults: defaults() }), { update: false });
    state.folderName = '';
    state.folderTouched = false;
    state.sheet = 'create-folder';
  }

  function createFolder(name: string): void {
    state.sheet = null;
    if (!name) return;
    if (folderTaken(Object.values(state.rows), name)) {
      alert(folderTakenText(name));
      return;
    }
    const permissions = accessFromSheet({ sheet: access.sheet, signedInId: user().id });
    files()
      .createFolder({ ...place.at(state.path), folderName: name, permissions })
      .then(
        (text) => {
          alert(text);
          return listFiles();
        },
        (err: unknown) => log('Files: new folder failed', err),
      );
  }

  function openUpdateFileAccessModal(row: FileEntry): void {
    state.currentFile = row;
    access.start(sheetFromAccess(null), { update: true });
    state.sheet = 'update-file-access';
    const at = place.at(state.path);
    files()
      .readAccess({ module: at.module, itemId: at.itemId, fileId: row.id })
      .then(
        (stored) => {
          if (state.currentFile === row) access.start(sheetFromAccess(stored), { update: true });
        },
        (err: unknown) => log('Files: access read failed', err),
      );
  }

  function updatePermissions(row: FileEntry): void {
    if (!access.ready.value) return;
    const permissions = accessFromSheet({
      sheet: access.sheet,
      signedInId: user().id,
      stored: access.stored.value,
    });
    state.sheet = null;
    const at = place.at(state.path);
    files()
      .updatePermissions({ module: at.module, itemId: at.itemId, fileId: row.id, access: permissions })
      .then(listFiles, (err: unknown) => log('Files: access change failed', err));
  }

  const captures = useFileCaptures({ services, place, state, access, user, listFiles });
  const preview = useFilePreview({ services, place, state });

  return {
    state,
    access,
    captures,
    preview,
    listFiles,
    openFolder,
    goBack,
    removeFile,
    openRenameModal,
    rename,
    openCreateFolderModal,
    createFolder,
    openUpdateFileAccessModal,
    updatePermissions,
    rowActions: (row: FileEntry) => place.rowActions(row),
    closeSheet: () => void (state.sheet = null),
    isManagement: () => user().type === '1',
    isStaff: () => user().type === '2',
    isClient: () => user().type === '3',
    staffAssign: () => !!defaults()?.staffAssign?.(),
    showsFolderAccess: () => showsFolderAccess(user(), defaults()),
    platform: () => services.lookup('Device')?.info.platform() ?? 'web',
  };
}

export type FilesScreen = ReturnType<typeof useFiles>;
