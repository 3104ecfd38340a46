/**
 * "verify-identity": a front-camera photo compared with the reference of one of the account's modules
 * by the backend's `IdentityVerifier`. A match answers 200, anything else refuses. The photo is
 * handed to the verifier and dropped: it is never stored, and the one log line of a check names
 * the caller, the module and the outcome, never the photo. The reference is one the caller may read:
 * the module's records by its right, or his own record of it (a cleaner's own staff record). Every
 * check so judged counts in his budget, a photo that does not match as well.
 */
import { ownRecords } from '../../src/core/access/holder';
import { BackendError } from '../errors';
import { accountModule } from './modules';
import { defineEndpoint, type DodazaContext, type IdentityServices } from './registry';
import { rightKey } from './rights';

/** A phone photo at the app's JPEG quality is far smaller; this leaves room for a large sensor. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export const IDENTITY_LIMIT = { bucket: 'verify-identity', max: 10, windowMs: 10 * 60 * 1000 };

export const NOT_SET_UP = 'Identity verification is not set up.';

const isJpeg = (data: Buffer) => data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

type Outcome = 'match' | 'no-match' | 'unavailable' | 'failed';

function logCheck(identity: IdentityServices, uid: string, module: string, outcome: Outcome): void {
  identity.log(`verify-identity uid=${uid} module=${module} outcome=${outcome}`);
}

/** He reads the module's records, or has a record of his own in it. */
function requireReference(ctx: DodazaContext<unknown>, module: string): void {
  const { table } = ctx.services.store;
  rightKey(ctx, module);
  const own = table.accessOf(module)?.own;
  const h = ctx.held.holder;
  if (!table.readsRecords(h, module) && !(own && ownRecords(h, own).length > 0))
    throw new BackendError('permission-denied', 'The user has no reference in this module.');
}

const verifyIdentity = defineEndpoint<{ verifyModule: string }>({
  name: 'verify-identity',
  upload: { fileField: 'file', maxFileBytes: MAX_PHOTO_BYTES },
  budget: IDENTITY_LIMIT,
  body: {
    type: 'object',
    required: ['verifyModule'],
    properties: { verifyModule: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  async handle(ctx) {
    const { body, file, uid, accountNumber, services } = ctx;
    const module = accountModule(services.store, accountNumber, body.verifyModule);
    requireReference(ctx, module);
    if (!file || file.data.length === 0)
      throw new BackendError('invalid-argument', 'The upload holds no photo.');
    if (!isJpeg(file.data) || file.mimetype !== 'image/jpeg')
      throw new BackendError('invalid-argument', 'Only a JPEG photo is taken.', 415);
    ctx.spend();
    const { identity } = services;
    if (!identity.verifier) {
      logCheck(identity, uid, module, 'unavailable');
      throw new BackendError('unavailable', NOT_SET_UP);
    }
    let match: boolean;
    try {
      match =
        (await identity.verifier({ account: accountNumber, uid, verifyModule: module, photo: file.data })) ===
        true;
    } catch (e) {
      // the frame answers it as an internal error and logs it; the check's own line says so too
      logCheck(identity, uid, module, 'failed');
      throw e;
    }
    logCheck(identity, uid, module, match ? 'match' : 'no-match');
    if (!match) throw new BackendError('permission-denied', 'The photo does not match.');
    return { ok: true };
  },
});

export default [verifyIdentity];
