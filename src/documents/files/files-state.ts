/** The state and texts the files screens share. */
import type { FileEntry } from '../../core/services/files';

export type FileSheet =
  | 'add-file'
  | 'assign-file-access'
  | 'create-folder'
  | 'update-file-access'
  | 'rename-file'
  | 'preview-file'
  | 'preview-media';

export const FILES_TEXTS = {
  offline: "Files can't be accessed in offline mode.",
  none: 'No Files.',
  trash: ' (Trash)',
  newFolder: 'New Folder',
  goBack: 'Go Back',
  loading: 'Loading...',
  nameRequired: 'Enter a file name.',
  folderRequired: 'Enter folder name.',
  uploadFailed: 'At least one file could not be uploaded.',
  cameraFailed: 'Could not access camera. Try again later.',
  libraryFailed: 'Could not access saved photos. Try again later.',
  recorderFailed: 'Could not access voice recorder app.',
} as const;

export function filesState() {
  return {
    /** Below the module's top folder (the record tab), or from the root (the browser). */
    path: '',
    rows: {} as Record<string, FileEntry>,
    filesLoaded: false,
    hasFiles: false,
    backLink: false,
    sheet: null as FileSheet | null,
    fileName: '',
    fileNameRequired: false,
    fileTitle: '',
    folderName: '',
    folderTouched: false,
    /** The row the rename and update sheets act on. */
    currentFile: null as FileEntry | null,
  };
}

export type FilesState = ReturnType<typeof filesState>;
