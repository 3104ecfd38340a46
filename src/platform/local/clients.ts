/** The store and realtime clients of the local backend: one chunk, which the sign-in screen does without. */
export { createLocalStore } from './docstore';
export { openIndexedDbPersistence } from './indexeddb';
export { createLocalRealtime } from './realtime';
