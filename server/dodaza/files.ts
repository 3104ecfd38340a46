/**
 * The file store's endpoints: "files" (an upload, streamed to disk), "list", "remove", "rename",
 * "create-folder", "preview", "direct-file", "pdf-preview" and "copy-primary-file". The account is always the caller's
 * token's; every path level and name is checked before it names anything, and the caller's rights
 * are judged by the store (server/files), never taken from the body.
 */
import { BackendError } from '../errors';
import { checkNewPermissions } from '../files/rights';
import { checkName, entryLevels, pathLevels } from '../files/names';
import { directFile, fixedPreview, pdfLink } from '../files/reads';
import { copyPrimaryFile } from '../files/copy-primary';
import type { Caller } from '../files/callers';
import { MODULE_RE } from './modules';
import { defineEndpoint, type DodazaContext } from './registry';

/**
 * A first, coarse bound on length only. maxLength counts characters, while a name's own limit is
 * in bytes, so a name of 256 letters passes here and is refused by the name checks.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });
/** A path below a top folder: up to 32 levels of 255 bytes and their "/". */
const PATH = text(32 * 256);
const NAME = text(1024);
const MODULE = text(100);
const ID = text(200);
/**
 * Stricter than the ID schema: an id of 150 letters passes the schema but not this. Without "/" or
 * "." an id is always a single plain path segment.
 */
const ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

function moduleName(module: unknown): string {
  // The typeof test has to come first, because a pattern's test() turns its argument into text and
  // would judge a missing module as the word "undefined".
  if (typeof module !== 'string' || !MODULE_RE.test(module))
    throw new BackendError('invalid-argument', 'The module name is not valid.');
  return module;
}

/** A record id, or "" for none. */
function recordId(id: unknown): string {
  // Undefined, null and "" all mean that no record is named and come out as "", so callers have
  // one case to handle. Anything else must match the pattern.
  if (id === undefined || id === null || id === '') return '';
  if (typeof id !== 'string' || !ID_RE.test(id))
    throw new BackendError('invalid-argument', 'The record id is not valid.');
  return id;
}

const callerOf = (ctx: DodazaContext<unknown>): Caller =>
  ctx.services.files.caller(ctx.accountNumber, ctx.uid);

/**
 * Only the syntax is judged here. Valid JSON such as 4 or null gets through, so the result is
 * unknown and its shape is left to checkNewPermissions.
 */
function permissionsJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // told as a malformed access record, like any other
    throw new BackendError('invalid-argument', 'The access record is not valid: it is not JSON.');
  }
}

interface UploadBody {
  fileName: string;
  folder: string;
  entity: string;
  module: string;
  itemId: string;
  permissions: string;
  primary?: string;
}

/**
 * The size limit is a function of the config, so it can differ by server; the tests set it to 64
 * KiB. With spool the handler is given a file already on disk and not its bytes in memory.
 */
const upload = defineEndpoint<UploadBody>({
  name: 'files',
  upload: { fileField: 'file', maxFileBytes: (config) => config.fileMaxBytes, spool: true },
  body: {
    type: 'object',
    required: ['fileName', 'folder', 'entity', 'module', 'itemId', 'permissions'],
    properties: {
      fileName: NAME,
      folder: NAME,
      entity: PATH,
      module: MODULE,
      itemId: ID,
      permissions: text(256 * 1024),
      // the record's primary file is marked by the web edition; the phone never asks for it
      primary: text(10),
    },
  },
  async handle(ctx) {
    const { body, spooled, services } = ctx;
    const levels = pathLevels(body.folder, body.entity);
    // entryLevels is used where a new name is about to be made (upload, rename, create-folder) and
    // checks it together with the levels above it; names that should already exist go through
    // checkName.
    const name = entryLevels(levels, body.fileName);
    const module = moduleName(body.module);
    const itemId = recordId(body.itemId);
    // The body schema covers the text fields only, so a form without a file gets this far and
    // needs its own check.
    if (!spooled) throw new BackendError('invalid-argument', 'The upload holds no file.');
    const caller = callerOf(ctx);
    // The caller has to be known first, since the same access record may be fine from one sender
    // and refused from another.
    const permissions = checkNewPermissions(permissionsJson(body.permissions), caller, services.store);
    return services.files.upload(caller, { place: { levels, module, itemId }, name, permissions, spooled });
  },
});

interface ListBody {
  folder: string;
  entity: string;
  itemId: string;
  module: string;
}

const list = defineEndpoint<ListBody>({
  name: 'list',
  body: {
    type: 'object',
    required: ['folder', 'entity', 'module'],
    properties: { folder: NAME, entity: PATH, itemId: ID, module: MODULE },
  },
  // itemId is optional and becomes "" when missing. The module and record given here also matter
  // later: create-folder can rely on them for a path that names no module by itself.
  handle(ctx) {
    const { body, services } = ctx;
    const place = {
      levels: pathLevels(body.folder, body.entity),
      module: moduleName(body.module),
      itemId: recordId(body.itemId),
    };
    return services.files.list(callerOf(ctx), place);
  },
});

interface RemoveBody {
  filename: string;
  folder: string;
  entity: string;
  module: string;
  id?: string;
}

const remove = defineEndpoint<RemoveBody>({
  name: 'remove',
  body: {
    type: 'object',
    required: ['filename', 'folder', 'entity'],
    properties: { filename: NAME, folder: NAME, entity: PATH, module: MODULE, id: ID },
  },
  handle(ctx) {
    const { body, services } = ctx;
    const levels = pathLevels(body.folder, body.entity);
    const name = checkName(body.filename);
    // Module and id are checked for their form only and then dropped; the entry is found by its
    // levels and name. A missing or empty module passes, a malformed one is refused.
    if (body.module) moduleName(body.module);
    recordId(body.id);
    return services.files.remove(callerOf(ctx), { levels, name });
  },
});

interface RenameBody {
  oldFileName: string;
  newFileName: string;
  folder: string;
  entity: string;
  module: string;
  id?: string;
}

const rename = defineEndpoint<RenameBody>({
  name: 'rename',
  body: {
    type: 'object',
    required: ['oldFileName', 'newFileName', 'folder', 'entity'],
    properties: { oldFileName: NAME, newFileName: NAME, folder: NAME, entity: PATH, module: MODULE, id: ID },
  },
  handle(ctx) {
    const { body, services } = ctx;
    const levels = pathLevels(body.folder, body.entity);
    const oldName = checkName(body.oldFileName);
    // Both names are checked before the store is called, so a bad new name is refused while the
    // entry is still untouched.
    const newName = entryLevels(levels, body.newFileName);
    if (body.module) moduleName(body.module);
    recordId(body.id);
    services.files.rename(callerOf(ctx), { levels, oldName, newName });
    return { ok: true };
  },
});

interface CreateFolderBody {
  folderName: string;
  folder: string;
  entity: string;
  permissions?: unknown;
}

const createFolder = defineEndpoint<CreateFolderBody>({
  name: 'create-folder',
  bodyLimit: 256 * 1024,
  body: {
    type: 'object',
    required: ['folderName', 'folder', 'entity'],
    properties: { folderName: NAME, folder: NAME, entity: PATH, permissions: { type: 'object' } },
  },
  handle(ctx) {
    const { body, services } = ctx;
    const levels = pathLevels(body.folder, body.entity);
    const name = entryLevels(levels, body.folderName);
    const caller = callerOf(ctx);
    // Permissions may be left out, and the store is then given null. If they are sent they must
    // pass the same check as an upload's, but as an object, with no JSON text to parse.
    const permissions =
      body.permissions === undefined ? null : checkNewPermissions(body.permissions, caller, services.store);
    return services.files.createFolder(caller, { levels, name, permissions });
  },
});

const preview = defineEndpoint<{ filename: string; module: string }>({
  name: 'preview',
  body: { type: 'object', required: ['filename', 'module'], properties: { filename: NAME, module: MODULE } },
  handle(ctx) {
    const { body, services } = ctx;
    // The filename is checked as a single name, so it cannot bring path levels of its own.
    const o = { module: moduleName(body.module), filename: checkName(body.filename) };
    return fixedPreview(services.files, callerOf(ctx), o);
  },
});

/**
 * Shared by direct-file and pdf-preview. The "as const" keeps the type as the literal 'object'; in
 * a separate constant it would widen to string and no longer fit the schema type.
 */
const fileBody = {
  type: 'object' as const,
  required: ['fileId', 'module'],
  properties: { filename: NAME, fileId: ID, module: MODULE, id: ID, preview: { type: 'boolean' } },
};

interface FileBody {
  filename?: string;
  fileId: string;
  module: string;
  id?: string;
}

const direct = defineEndpoint<FileBody>({
  name: 'direct-file',
  body: fileBody,
  handle(ctx) {
    moduleName(ctx.body.module);
    // The file id alone selects the file, and the caller's rights to it are judged on the way; the
    // module is only checked for its form.
    return directFile(ctx.services.files, callerOf(ctx), ctx.body.fileId);
  },
});

const pdfPreview = defineEndpoint<FileBody>({
  name: 'pdf-preview',
  body: fileBody,
  handle(ctx) {
    moduleName(ctx.body.module);
    // Takes the same input as direct-file but answers with a link to the PDF in place of its
    // content.
    return pdfLink(ctx.services.files, callerOf(ctx), ctx.body.fileId);
  },
});

/**
 * The id and folderName of the copied record are typed unknown, so copyPrimaryFile cannot rely on
 * their form. The folder may be missing or null.
 */
interface CopyPrimaryBody {
  item: { id?: unknown; folderName?: unknown };
  parentId: string;
  module: string;
  folder?: string | null;
}

const copyPrimary = defineEndpoint<CopyPrimaryBody>({
  name: 'copy-primary-file',
  // the copied record rides along whole; a record larger than this is no record of the app's
  bodyLimit: 256 * 1024,
  body: {
    type: 'object',
    required: ['item', 'parentId', 'module'],
    properties: {
      item: { type: 'object', required: ['id'], properties: { id: ID } },
      parentId: ID,
      module: MODULE,
      folder: { type: ['string', 'null'], maxLength: 1024 },
    },
  },
  // Unlike the other handlers, this one also hands on the token's claims, and it passes the body's
  // values on without calling moduleName or recordId.
  handle(ctx) {
    const { body, services, claims } = ctx;
    return copyPrimaryFile(services.files, {
      caller: callerOf(ctx),
      claims,
      module: body.module,
      copyId: body.item.id,
      parentId: body.parentId,
      folder: body.folder,
      folderName: body.item.folderName,
    });
  },
});

export default [upload, list, remove, rename, createFolder, preview, direct, pdfPreview, copyPrimary];
