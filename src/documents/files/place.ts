/**
 * Where a files screen acts. The record tab works in its record's folder below the module's top
 * folder; the general browser works from the store's root and works out, before each listing, which
 * module and record the current path belongs to. Everything else the two screens share.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { FileEntry, FilePermissions, FilePlace } from '../../core/services/files';
import {
  defaultUploadAccess,
  rowActions,
  showsUploadSheet,
  type FileDefaults,
  type FileUser,
  type PrimaryFileRule,
  type RowActions,
} from './access-rules';
import { FILES_MODULE, folderRecordName, pathModule, recordFolder } from './names';

export interface FilesPlace {
  /** The call arguments at the current path (read when each call starts). */
  at(path: string): FilePlace;
  /** Before each listing: the general browser finds the path's module and record. */
  prepare(path: string): Promise<void>;
  /** Rows keep the access document's primary mark. */
  primary: boolean;
  /** "Go Back" from the first level returns to the root. */
  toRoot: boolean;
  backLink(path: string): boolean;
  rowActions(row: FileEntry): RowActions;
  /** Rule A3 here; the browser does not consult `skipPermissions`. */
  uploadSheet(user: FileUser, defaults: FileDefaults | undefined): boolean;
  uploadAccess(user: FileUser, defaults: FileDefaults | undefined): FilePermissions;
  /** "pdf-preview": the record tab names its module and record, the browser "filesModule" alone. */
  pdfAt(): { module: string; id?: string };
}

const skips = (def: ModuleDefinition | null, record: ModuleRecord) =>
  typeof def?.skipPermissions === 'function' && def.skipPermissions(record, def) === true;

/** The record files tab: the record's folder in its module's top folder. */
export function recordPlace(o: {
  module: string;
  definition(): ModuleDefinition | null;
  record(): ModuleRecord;
  /** The settings' `canEditPrimaryFile` rule of the module, if any. */
  rule(): PrimaryFileRule | undefined;
}): FilesPlace {
  const id = () => (typeof o.record().id === 'string' ? String(o.record().id) : '');
  return {
    at: (path) => ({
      folder: o.definition()?.naming?.nameCap ?? '',
      entity: path,
      module: o.module,
      itemId: id(),
    }),
    prepare: async () => {},
    primary: true,
    toRoot: false,
    backLink: (path) => path.includes('/'),
    rowActions: (row) => rowActions({ row, rule: o.rule(), record: o.record() }),
    uploadSheet: (user, defaults) =>
      showsUploadSheet({ user, defaults, skip: skips(o.definition(), o.record()) }),
    uploadAccess: (user, defaults) =>
      defaultUploadAccess({ user, defaults, skip: skips(o.definition(), o.record()) }),
    pdfAt: () => ({ module: o.module, id: id() }),
  };
}

/** The record folder the tab starts in (`entity`), as the record screen names it. */
export const startFolder = (entity: string | undefined, record: ModuleRecord) =>
  entity ?? recordFolder(record);

/** The general files browser: from the root, the module and record worked out from the path. */
export function browserPlace(o: {
  isModule(name: string): boolean;
  /** The records of a module whose `folderName` is the given one (at most one wanted). */
  findRecord(module: string, folderName: string): Promise<ModuleRecord | null>;
  log(message: string, err: unknown): void;
}): FilesPlace & { readonly module: string; readonly recordId: string } {
  const found = { module: FILES_MODULE, recordId: '' };
  return {
    get module() {
      return found.module;
    },
    get recordId() {
      return found.recordId;
    },
    at: (path) => ({ folder: '', entity: path, module: found.module, itemId: found.recordId }),
    async prepare(path) {
      found.module = pathModule(path, o.isModule);
      found.recordId = '';
      const folderName = folderRecordName(path);
      if (folderName === null || found.module === FILES_MODULE) return;
      try {
        const record = await o.findRecord(found.module, folderName);
        found.recordId = record && typeof record.id === 'string' ? record.id : '';
      } catch (err) {
        // a refused or failed lookup: the folder is listed as one without a record
        o.log('Files: folder record lookup failed', err);
      }
    },
    primary: false,
    toRoot: true,
    backLink: (path) => path !== '',
    rowActions: (row) => rowActions({ row }),
    uploadSheet: (user, defaults) => showsUploadSheet({ user, defaults, skip: false }),
    uploadAccess: (user, defaults) => defaultUploadAccess({ user, defaults, skip: false }),
    pdfAt: () => ({ module: FILES_MODULE }),
  };
}
