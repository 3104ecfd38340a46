/** Write batches and transactions over the SDK. */
import {
  writeBatch,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import type {
  DocumentReference,
  DocumentSnapshot,
  SetOptions,
  Transaction,
  UpdateData,
  WriteBatch,
  WriteData,
} from '../../core/ports/docstore';
import { refMaker, sdkRefOf, type SdkStore } from './references';
import { FbDocSnapshot } from './snapshots';
import { sdkCall, toSdkData, toSdkUpdateArgs, toStoreError } from './translate';

export class FbBatch implements WriteBatch {
  readonly #batch: SdkWriteBatch;

  constructor(store: SdkStore) {
    // Both getting the Firestore instance and opening the batch run inside sdkCall, so a failure
    // of either leaves the constructor as a StoreError.
    this.#batch = sdkCall(() => writeBatch(store.firestore()));
  }

  /**
   * Only queues the write; nothing is sent before commit. Translation runs inside sdkCall as well,
   * and a StoreError it throws passes through unchanged.
   */
  set(ref: DocumentReference, data: WriteData, options: SetOptions = {}): WriteBatch {
    sdkCall(() =>
      options.merge
        ? this.#batch.set(sdkRefOf(ref), toSdkData(data), { merge: true })
        : this.#batch.set(sdkRefOf(ref), toSdkData(data)),
    );
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    // Empty data throws here, when the update is queued, and not at commit.
    sdkCall(() => this.#batch.update(sdkRefOf(ref), ...toSdkUpdateArgs(data)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    sdkCall(() => this.#batch.delete(sdkRefOf(ref)));
    return this;
  }

  async commit(): Promise<void> {
    try {
      // The await must stay inside the try: the SDK reports a failed commit by rejecting, which
      // sdkCall would miss because it catches synchronous throws only.
      await this.#batch.commit();
    } catch (e) {
      throw toStoreError(e);
    }
  }
}

/**
 * Inside a transaction the SDK's own errors pass through unchanged (they carry Firestore's codes):
 * the SDK decides from them whether to run the function again.
 */
export class FbTransaction implements Transaction {
  /**
   * Kept for get, whose snapshot needs a maker for references of this store.
   */
  readonly #store: SdkStore;
  readonly #tx: SdkTransaction;

  constructor(store: SdkStore, tx: SdkTransaction) {
    this.#store = store;
    this.#tx = tx;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The SDK requires all reads of a transaction to come before its first write, so call get
    // before set, update or delete.
    return new FbDocSnapshot(refMaker(this.#store), await this.#tx.get(sdkRefOf(ref)));
  }

  set(ref: DocumentReference, data: WriteData, options: SetOptions = {}): Transaction {
    if (options.merge) this.#tx.set(sdkRefOf(ref), toSdkData(data), { merge: true });
    else this.#tx.set(sdkRefOf(ref), toSdkData(data));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    // Wrapping this in sdkCall would replace the SDK's error with a StoreError. An empty update
    // still throws a StoreError, from toSdkUpdateArgs.
    this.#tx.update(sdkRefOf(ref), ...toSdkUpdateArgs(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.#tx.delete(sdkRefOf(ref));
    return this;
  }
}
