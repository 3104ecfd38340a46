/**
 * Whether the persistent cache could be had. The SDK no longer rejects when it cannot: it falls back
 * to memory and logs a warning, which is watched for here while the instance sets up its cache.
 */
import { onLog } from 'firebase/app';
import {
  collection as sdkCollection,
  getDocsFromCache,
  limit as sdkLimit,
  query as sdkQuery,
  type Firestore,
} from 'firebase/firestore';
import { isStoreErrorCode, StoreError } from '../../../docstore';
import { toStoreError } from './translate';

const FALLBACK_MARK = 'Falling back to memory cache: ';
const logWatchers = new Set<(message: string) => void>();
let logHooked = false;
let probeQueue: Promise<unknown> = Promise.resolve();

function hookFirestoreLog(): void {
  if (logHooked) return;
  logHooked = true;
  onLog(
    (entry) => {
      if (entry.type === '@firebase/firestore') for (const w of logWatchers) w(entry.message);
    },
    { level: 'warn' },
  );
}

/** The failure that the SDK's fallback warning names, with its Firestore code when it gives one. */
export function fallbackFailure(message: string): StoreError | null {
  const i = message.indexOf(FALLBACK_MARK);
  if (i < 0) return null;
  const cause = message.slice(i + FALLBACK_MARK.length);
  const m = /\[code=([a-z-]+)\]:\s*([\s\S]*)$/.exec(cause);
  if (m && isStoreErrorCode(m[1])) return new StoreError(m[1], m[2]);
  return new StoreError('unknown', cause);
}

/** Opens the instance and makes it set up its cache (a cache-only read), watching for the fallback.
 * Probes run one at a time, as the warning does not name its instance. */
export function probePersistentCache(open: () => Firestore): Promise<StoreError | null> {
  const run = async (): Promise<StoreError | null> => {
    hookFirestoreLog();
    let failure: StoreError | null = null;
    const watch = (message: string) => {
      failure ??= fallbackFailure(message);
    };
    logWatchers.add(watch);
    try {
      const db = open();
      await getDocsFromCache(sdkQuery(sdkCollection(db, 'version'), sdkLimit(1)));
    } catch (e) {
      return toStoreError(e);
    } finally {
      logWatchers.delete(watch);
    }
    return failure;
  };
  const result = probeQueue.then(run, run);
  // the queue only keeps probes apart; each caller has its own result with its failure
  probeQueue = result.catch(() => undefined);
  return result;
}
