/**
 * The signature upload of an update: the drawn image posted to "aws-upload-image" after the commit.
 * Until the upload is answered the update's journal entry carries the image as a data address, so a
 * signature made offline survives the app being closed and is uploaded at the next sign-in.
 */
import type { WriteContext } from './context';
import { isAbsent } from './record-basics';
import type { JournalSignature } from './journal';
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
  /**
   * The server answered (2xx or not): the journal may let the image go. Not called when no answer
   * came (no connection, no token), so the next sign-in tries again.
   */
  answered(): void;
}

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/** The image and signer as the journal entry keeps them. */
export async function journalSignature(signature: SignatureUpload): Promise<JournalSignature> {
  const blob = signature.blob;
  const image =
    typeof blob === 'string'
      ? blob
      : `data:${blob.type || 'image/png'};base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  const name = signature.staff?.name;
  return {
    image,
    staff: { id: String(signature.staff?.id ?? ''), name: typeof name === 'string' ? name : null },
  };
}

/**
 * A failed request that ends the image's journey: the server answered, or the request could not even
 * be built. One that reached no server (status -1) or had no token may go through later.
 */
const settled = (err: unknown) => {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status !== -1;
};

/** Only a 2xx answer stores the image; anything else is a failed upload. Nothing waits for it. */
export function uploadSignature(
  { ctx, module, id, name, answered }: SignatureTarget,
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
      answered();
      d.events.emit('refreshSignatures', { id });
    },
    (err: unknown) => {
      ctx.pending.lower();
      if (settled(err)) answered();
      d.modal('alert', { message: SIGNATURE_FAILED + (isAbsent(name) ? '' : String(name)) });
      d.crash.log(SIGNATURE_LOG, err);
    },
  );
}
