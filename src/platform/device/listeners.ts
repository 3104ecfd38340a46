import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../core/ports/device';

/** Turns a plugin's asynchronous listener handle into a plain unsubscribe that works at once. */
export function unsubscribeLater(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  pending.then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => {},
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove();
  };
}
