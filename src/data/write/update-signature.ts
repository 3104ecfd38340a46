/** The signature upload of an update: the drawn image posted to "aws-upload-image" after the commit. */
import type { WriteContext } from './context';
import { isAbsent } from './frame';
import type { SignatureUpload } from './operations';

export const SIGNATURE_FAILED = 'Signature could not be saved for ';
const SIGNATURE_LOG = 'Error: Signature Upload Failed';

interface SignatureTarget {
  ctx: WriteContext;
  module: string;
  /** The record id. */
  id: string;
  /** The record's name, for the failure alert. */
  name: unknown;
}

/** Only a 2xx answer stores the image; anything else is a failed upload. Nothing waits for it. */
export function uploadSignature(
  { ctx, module, id, name }: SignatureTarget,
  signature: SignatureUpload,
): void {
  const d = ctx.deps;
  ctx.pending.raise();
  void (async () => {
    const token = await d.idToken();
    if (!token) throw new Error('No ID token');
    const api = d.api;
    if (typeof api.upload !== 'function') throw new Error('The dodaza transport takes no uploads.');
    await api.upload(
      'aws-upload-image',
      { data: signature.blob, field: 'file', name: 'signature.png' },
      { token, module, id, staff: String(signature.staff?.id ?? '') },
    );
  })().then(
    () => {
      ctx.pending.lower();
      d.events.emit('refreshSignatures', { id });
    },
    (err: unknown) => {
      ctx.pending.lower();
      d.modal('alert', { message: SIGNATURE_FAILED + (isAbsent(name) ? '' : String(name)) });
      d.crash.log(SIGNATURE_LOG, err);
    },
  );
}
