/** Listening through the SDK, and what reads and listeners tell about the connection. */
import type { SnapshotMetadata as SdkSnapshotMetadata } from 'firebase/firestore';
import type { StoreError } from '../../../docstore';
import type { GetOptions, ListenOptions, StoreErrorLike, Unsubscribe } from '../../core/ports/docstore';
import type { Connectivity } from './connectivity';
import { sdkCall, toStoreError } from './translate';

export type ListenArgs<S> =
  | [ListenOptions, (snap: S) => void, ((err: StoreErrorLike) => void)?]
  | [(snap: S) => void, ((err: StoreErrorLike) => void)?];

function parseListenArgs<S>(args: ListenArgs<S>): {
  options: ListenOptions;
  next: (snap: S) => void;
  error?: (err: StoreErrorLike) => void;
} {
  if (typeof args[0] === 'function') {
    const [next, error] = args as [(snap: S) => void, ((err: StoreErrorLike) => void)?];
    return { options: {}, next, error };
  }
  const [options, next, error] = args as [ListenOptions, (snap: S) => void, ((err: StoreErrorLike) => void)?];
  return { options: options ?? {}, next, error };
}

/** Listens through the SDK, feeding connectivity with each snapshot's metadata. */
export function listen<Sdk extends { metadata: SdkSnapshotMetadata }, S>(o: {
  connectivity: Connectivity;
  subscribe: (
    options: { includeMetadataChanges: boolean },
    next: (snap: Sdk) => void,
    error: (e: unknown) => void,
  ) => Unsubscribe;
  wrap: (snap: Sdk) => S;
  args: ListenArgs<S>;
}): Unsubscribe {
  const { options, next, error } = parseListenArgs(o.args);
  let synced = false;
  return sdkCall(() =>
    o.subscribe(
      { includeMetadataChanges: !!options.includeMetadataChanges },
      (snap) => {
        if (!snap.metadata.fromCache) {
          synced = true;
          o.connectivity.report(true);
        } else if (synced) {
          synced = false;
          o.connectivity.report(false);
        }
        next(o.wrap(snap));
      },
      (e) => {
        const err = toStoreError(e);
        if (error) error(err);
        else console.error(`Store listener failed (${err.code}): ${err.message}`);
      },
    ),
  );
}

/** A default-source read says whether the server answered. */
export function noteRead(connectivity: Connectivity, metadata: SdkSnapshotMetadata): void {
  connectivity.report(!metadata.fromCache);
}

/** A default-source read that fails as "unavailable" means the client is offline. */
export function readFailure(
  connectivity: Connectivity,
  e: unknown,
  source: GetOptions['source'],
): StoreError {
  const err = toStoreError(e);
  if ((source ?? 'default') === 'default' && err.code === 'unavailable') connectivity.report(false);
  return err;
}
