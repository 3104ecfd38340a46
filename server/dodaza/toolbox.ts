/**
 * "toolbox-upload": after a toolbox talk with a standard title is added, its title's document from
 * the General Files folder "Toolbox Talk Documents" is copied into the talk's own folder. Every place
 * comes from the stored talk in the caller's account; the body's title and folder must match it and
 * are never walked. A document already there answers as placed. The caller needs "edit" on the talks'
 * right and a talk the store would let him change.
 */
import { fileAccessPath } from '../../src/core/services/files';
import {
  isStandardTitle,
  TOOLBOX_DOCUMENTS_FOLDER,
  toolboxDocumentName,
  toolboxTitle,
} from '../../src/core/safety/toolbox-titles';
import { newId, type DocData } from '../../docstore';
import { BackendError } from '../errors';
import { newLinkKey, sharedLink } from '../files/links';
import { recordFolderName } from '../files/names';
import { type Made, recordFolder, recordPath } from '../files/places';
import { permissionsData, serverFolderAccess } from '../files/rights';
import type { FileStore } from '../files/store';
import { defineEndpoint } from './registry';
import { requireWritable, requireWriter } from './rights';

const MODULE = 'toolboxTalks';
/** The talks' top folder, when the module has none yet: the module's title. */
const TOP_FOLDER = 'Toolbox Talks';
const ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const text = (maxLength: number) => ({ type: 'string', maxLength });

interface ToolboxUploadBody {
  id: string;
  folderName: string;
  form: string;
}

export interface PlaceCall {
  account: string;
  uid: string;
  id: string;
  folderName: string;
  form: string;
}

const invalid = (why: string) => new BackendError('invalid-argument', why);

/** The stored talk the call names, after every check of the body. */
function storedTalk(files: FileStore, call: PlaceCall): DocData {
  if (!ID_RE.test(call.id)) throw invalid('The record id is not valid.');
  const talk = files.store.repo.get(recordPath(call.account, MODULE, call.id)).data;
  if (!talk || talk.deleted === true) throw new BackendError('not-found', 'No such toolbox talk.');
  if (!isStandardTitle(talk.form)) throw invalid('The toolbox talk has no standard document.');
  if (call.form !== toolboxTitle(talk.form)) throw invalid('The title is not the toolbox talk’s.');
  if (call.folderName !== talk.folderName) throw invalid('The folder is not the toolbox talk’s.');
  return talk;
}

/** Places the talk's document; the caller's rights are judged before (the seed places them as the firm). */
export async function placeToolboxDocument(files: FileStore, call: PlaceCall): Promise<{ placed: boolean }> {
  const { account } = call;
  const talk = storedTalk(files, call);
  const folderName = recordFolderName(talk);
  if (!folderName) throw new BackendError('failed-precondition', 'The toolbox talk has no folder name.');
  const documentName = toolboxDocumentName(toolboxTitle(talk.form));
  const documents = files.entries.child(account, '', TOOLBOX_DOCUMENTS_FOLDER);
  const source = documents ? files.entries.child(account, documents.id, documentName) : null;
  if (!source || source.kind !== 'file') throw new BackendError('not-found', 'No document of that title.');

  const known = files.entries.recordFolder(account, MODULE, call.id);
  const there = known ? files.entries.child(account, known.id, documentName) : null;
  if (there) return { placed: false };

  const id = newId();
  const linkKey = newLinkKey();
  await files.disk.write(account, id, await files.disk.read(account, source.id));
  try {
    files.entries.db.transaction(() => {
      const made: Made = { writes: [] };
      const ctx = { entries: files.entries, store: files.store, account, made, uid: call.uid };
      const top = files.entries.moduleFolder(account, MODULE)?.name ?? TOP_FOLDER;
      const target = recordFolder(ctx, [top, folderName], { module: MODULE, id: call.id, record: talk });
      const accessPath = fileAccessPath({
        accountNumber: account,
        module: MODULE,
        itemId: call.id,
        fileId: id,
      });
      files.entries.insert({
        id,
        account,
        parent: target.id,
        name: documentName,
        kind: 'file',
        module: MODULE,
        record: call.id,
        accessPath,
        type: source.type,
        size: source.size,
        linkKey,
        createdBy: call.uid,
      });
      const data = { ...permissionsData(serverFolderAccess()), url: sharedLink(linkKey) };
      files.store.commitAsServer([...made.writes, { op: 'set', path: accessPath, data }]);
    })();
  } catch (e) {
    await files.disk.remove(account, [id]);
    throw e;
  }
  return { placed: true };
}

const toolboxUpload = defineEndpoint<ToolboxUploadBody>({
  name: 'toolbox-upload',
  body: {
    type: 'object',
    required: ['id', 'folderName', 'form'],
    properties: { id: text(200), folderName: text(1024), form: text(1024) },
  },
  handle: (ctx) => {
    requireWriter(ctx, MODULE);
    if (ID_RE.test(ctx.body.id)) requireWritable(ctx, recordPath(ctx.accountNumber, MODULE, ctx.body.id));
    return placeToolboxDocument(ctx.services.files, {
      account: ctx.accountNumber,
      uid: ctx.uid,
      id: ctx.body.id,
      folderName: ctx.body.folderName,
      form: ctx.body.form,
    });
  },
});

export default [toolboxUpload];
