/**
 * `Signatures`: a signature is a record update. `addSignature` sets the signer's entry and hands the
 * drawn PNG to the update, which uploads it after the commit (and keeps it in its journal entry until
 * the upload is answered); `removeSignature` deletes an entry and leaves its stored image alone.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { AddSignatureCall, SignaturesService } from '../../core/services/documents';
import type { ServiceLookup } from '../../core/services/registry';
import { deepCopy } from '../../core/deep-copy';
import type { UpdateItem } from '../../data/write/operations';
import type {} from '../../data/services';
import { signatureEntry } from './entry';

export interface SignaturesDeps {
  /** `AppDelegates.update`. */
  update: UpdateItem;
  /** The session's definition of a module. */
  definition(module: string): ModuleDefinition | undefined;
  /** The signed-in user's id. */
  userId(): string;
  /** `LoadingSpinner.corner`. */
  corner(on: boolean): void;
  /** The root event "refreshSignatures". */
  refresh(id: string): void;
  now(): Date;
}

const PNG_ADDRESS = 'data:image/png;base64,';

/** The canvas's data address as PNG bytes. */
export function pngBlob(dataAddress: string): Blob {
  if (!dataAddress.startsWith(PNG_ADDRESS)) throw new Error('The signature pad gave no PNG image.');
  const text = atob(dataAddress.slice(PNG_ADDRESS.length));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

const entriesOf = (record: ModuleRecord): Record<string, unknown> => {
  const v = record.signatures;
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
};

export function createSignatures(deps: SignaturesDeps): SignaturesService {
  /** The record update of a signature change: no navigation, no sheet, no attachment changes. */
  const save = async (
    o: { item: ModuleRecord; module: string; previous: ModuleRecord },
    signature: { blob: Blob; staff: { id: string; name: string } } | null,
  ) => {
    const id = o.item.id;
    if (typeof id !== 'string' || id === '') throw new Error('The record has no id.');
    await deps.update({
      id,
      module: o.module,
      record: o.item,
      previous: o.previous,
      definition: deps.definition(o.module) ?? null,
      noRedirect: true,
      signature,
    });
    return id;
  };

  return {
    async addSignature(call: AddSignatureCall) {
      deps.corner(true);
      const previous = call.originalItem ?? deepCopy(call.item);
      if (!call.canvas) {
        deps.corner(false);
        return;
      }
      try {
        const blob = pngBlob(call.canvas.toDataURL('image/png'));
        const { signer } = call;
        call.item.signatures = {
          ...entriesOf(call.item),
          [signer.id]: signatureEntry({
            date: call.date,
            now: deps.now(),
            confirm: call.confirm,
            type: call.type,
            createdBy: deps.userId(),
            name: signer.name,
          }),
        };
        const id = await save(
          { item: call.item, module: call.module, previous },
          { blob, staff: { id: signer.id, name: signer.name } },
        );
        deps.refresh(id);
      } finally {
        deps.corner(false);
      }
    },

    async removeSignature(key, item, module) {
      const previous = deepCopy(item);
      const entries = entriesOf(item);
      delete entries[key];
      item.signatures = entries;
      await save({ item, module, previous }, null);
    },
  };
}

export function signaturesFromServices(s: ServiceLookup): SignaturesService {
  return createSignatures({
    update: (call) => s.get('AppDelegates').update(call),
    definition: (module) => s.get('Modules').object()[module],
    userId: () => String(s.get('User').object().id ?? ''),
    corner: (on) => void (s.get('LoadingSpinner').corner = on),
    refresh: (id) => s.get('Root').events.emit('refreshSignatures', { id }),
    now: () => new Date(),
  });
}
