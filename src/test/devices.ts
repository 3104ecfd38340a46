/** A store kit for each test, with user u1 signed in and clients on "devices" that can go offline. */
import { afterEach, beforeEach } from 'vitest';
import type { TokenSource } from '../core/ports/tokens';
import type { LocalDocStore } from '../platform/local/docstore';
import { memoryDisk, MemoryPersistence, type MemoryDisk } from '../platform/local/persistence';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit, type StoreMode } from './store';

export interface DeviceKit extends StoreKit {
  /** User u1 of account 100, on this test's backend. */
  readonly tokens: TokenSource;
  /** A client of u1 on a "device": its disk outlives the client, its network can be cut. */
  device(
    disk?: MemoryDisk,
    net?: NetworkSwitch,
  ): { store: LocalDocStore; disk: MemoryDisk; net: NetworkSwitch };
}

/** Call inside a describe: each test gets its own backend in this mode, closed after it. */
export function devicesPerTest(mode: StoreMode): DeviceKit {
  let kit: StoreKit | undefined;
  let tokens: TokenSource | undefined;
  beforeEach(async () => {
    kit = await storeKit(mode);
    tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: '100' }));
  });
  afterEach(async () => {
    await kit?.close();
    kit = tokens = undefined;
  });
  const current = (): { kit: StoreKit; tokens: TokenSource } => {
    if (!kit || !tokens) throw new Error('The store kit exists only while a test runs.');
    return { kit, tokens };
  };
  return {
    mode,
    get backend() {
      return current().kit.backend;
    },
    get tokens() {
      return current().tokens;
    },
    transport: () => current().kit.transport(),
    client: (name, t, extra) => current().kit.client(name, t, extra),
    close: () => current().kit.close(),
    device(disk = memoryDisk(), net = new NetworkSwitch(current().kit.transport())) {
      const store = current().kit.client(`device-${Math.random()}`, current().tokens, {
        transport: net,
        persistenceFactory: async () => new MemoryPersistence(disk, true),
      });
      return { store, disk, net };
    },
  };
}
