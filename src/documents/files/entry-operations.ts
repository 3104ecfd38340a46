/**
 * What the files screens do to entries of the current folder: delete (after the question), rename, a
 * new folder (refused when a folder of that name is listed) and an access change. Each lists the
 * folder again when done; a failure shows nothing.
 */
import type { FileEntry } from '../../core/services/files';
import { accessFromSheet, folderSheetPresets, sheetFromAccess } from './access-rules';
import type { FilesContext } from './files-context';
import { deleteQuestion, folderTaken, folderTakenText, renamedName, renamePreset } from './names';
import type { FileAccessForm } from './use-file-access';

/**
 * The path is read from the state when a request is sent, and the service is looked up at each
 * call, so nothing about the current folder is held here.
 */
export function createEntryOperations(c: FilesContext, listFiles: () => Promise<void>) {
  const { services, place, state, files, corner, log } = c;

  /** After a change in the current folder: spinner off, then the folder listed again. */
  const done = () => {
    corner(false);
    return listFiles();
  };
  // Takes the name of the action and gives back the handler for its rejection. The spinner must go
  // off here too, since done does not run after a failure.
  const failed = (what: string) => (err: unknown) => {
    corner(false);
    log(`Files: ${what} failed`, err);
  };

  // Only opens the question. The request goes out from submitFunction, so cancelling leaves the
  // entry alone.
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

  // The title keeps the full name while the field gets the preset: "Roof.final.jpg" is offered as
  // "Roof.final", but a folder "Plans.v2" keeps its whole name.
  function openRenameModal(row: FileEntry): void {
    state.currentFile = row;
    state.fileTitle = row.filename;
    state.fileName = renamePreset(row.filename, row.folder);
    state.fileNameRequired = false;
    state.sheet = 'rename-file';
  }

  // An empty name leaves the sheet open with its message. Otherwise renamedName puts a file's
  // extension back, so "x/y" typed for "Roof.jpg" is sent as "x|y.jpg".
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

  return { removeFile, openRenameModal, rename };
}

export function createFolderOperations(
  c: FilesContext,
  o: { access: FileAccessForm; listFiles: () => Promise<void> },
) {
  const { place, state, files, alert, log, user, defaults } = c;
  const { access, listFiles } = o;

  function openCreateFolderModal(): void {
    // Presets are worked out at each opening, so choices from an earlier sheet do not carry over.
    access.start(folderSheetPresets({ user: user(), defaults: defaults() }), { update: false });
    state.folderName = '';
    state.folderTouched = false;
    state.sheet = 'create-folder';
  }

  function createFolder(name: string): void {
    // The sheet closes before the name is checked, so an empty or taken name closes it as well.
    state.sheet = null;
    if (!name) return;
    if (folderTaken(Object.values(state.rows), name)) {
      alert(folderTakenText(name));
      return;
    }
    // No stored reading is passed, which makes the signed-in user the author of the folder.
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
    // Starts from a sheet that is not ready, so the access of a row opened before cannot be shown
    // or saved for this one. If the read fails, the sheet stays that way.
    access.start(sheetFromAccess(null), { update: true });
    state.sheet = 'update-file-access';
    const at = place.at(state.path);
    files()
      .readAccess({ module: at.module, itemId: at.itemId, fileId: row.id })
      .then(
        (stored) => {
          // An answer that arrives after another row was opened is dropped; otherwise it would
          // fill that row's sheet with the wrong access.
          if (state.currentFile === row) access.start(sheetFromAccess(stored), { update: true });
        },
        (err: unknown) => log('Files: access read failed', err),
      );
  }

  function updatePermissions(row: FileEntry): void {
    if (!access.ready.value) return;
    // Passing the stored reading keeps the author flags and the lists of groups whose radio was
    // left at "1".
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

  return { openCreateFolderModal, createFolder, openUpdateFileAccessModal, updatePermissions };
}
