/**
 * The phone's live-update plugin ("LiveUpdate"), as the checked layer uses it: it reports the build in
 * use, unpacks a bundle it is handed (Base64, already verified here) and restarts on it. It is asked
 * for only where the native side has registered it; the browser has none.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { LiveUpdateNative, VerifiedBundle } from './live-update';

interface LiveUpdatePlugin {
  current(): Promise<{ build?: string | null; binary?: string | null }>;
  install(options: { build: string; sha256: string; data: string }): Promise<{ installed?: boolean }>;
  reload(): Promise<void>;
  addListener(
    event: 'installProgress',
    cb: (progress: { percent?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const PLUGIN = 'LiveUpdate';

function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function nativeLiveUpdate(plugin: LiveUpdatePlugin): LiveUpdateNative {
  return {
    async current() {
      const v = await plugin.current();
      return { build: v.build ?? null, binary: v.binary ?? null };
    },
    async install(bundle: VerifiedBundle, onProgress) {
      const handle = await plugin.addListener('installProgress', (p) => {
        if (typeof p.percent === 'number') onProgress(p.percent);
      });
      try {
        const answer = await plugin.install({
          build: bundle.build,
          sha256: bundle.sha256,
          data: toBase64(bundle.data),
        });
        return answer.installed === true;
      } finally {
        await handle.remove();
      }
    },
    reload: () => plugin.reload(),
  };
}

/** The plugin where the phone has it, else null. */
export function capacitorLiveUpdate(): LiveUpdateNative | null {
  if (!Capacitor.isPluginAvailable(PLUGIN)) return null;
  return nativeLiveUpdate(registerPlugin<LiveUpdatePlugin>(PLUGIN));
}
