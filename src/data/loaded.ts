/**
 * The loaded flags of the record maps, by key (a module name, "<module>-export", a child-list key).
 * The record maps set them; readers that need other modules first (a read rule's queryDependencies)
 * wait on them.
 */
export interface LoadedFlags {
  isLoaded(key: string): boolean;
  set(key: string, loaded: boolean): void;
  /** Resolves in the call that sets the last of the keys loaded; stays pending while one never loads. */
  whenLoaded(keys: string[]): Promise<void>;
  /** Every flag false again (sign-out). */
  reset(): void;
}

export function createLoadedFlags(): LoadedFlags {
  const flags = new Map<string, boolean>();
  const waiters = new Set<{ keys: string[]; resolve: () => void }>();
  const all = (keys: string[]) => keys.every((k) => flags.get(k) === true);
  return {
    isLoaded: (key) => flags.get(key) === true,
    set(key, loaded) {
      flags.set(key, loaded);
      if (!loaded) return;
      for (const w of [...waiters]) {
        if (all(w.keys)) {
          waiters.delete(w);
          w.resolve();
        }
      }
    },
    whenLoaded(keys) {
      if (all(keys)) return Promise.resolve();
      return new Promise((resolve) => waiters.add({ keys: [...keys], resolve }));
    },
    reset() {
      flags.clear();
    },
  };
}
