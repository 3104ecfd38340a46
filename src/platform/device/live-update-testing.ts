/**
 * A scripted live update for tests: a test says whether an update is available and how each stage
 * goes (its progress values, its answer, whether it waits for the test), and reads what was asked.
 * Everything it takes is plain data, so a browser test can drive it through page.evaluate.
 */
import type { LiveUpdate, LiveUpdateVersion } from '../../core/ports/device';
import { DeviceError } from './errors';

export type ScriptedStageName = 'download' | 'extract';

export interface ScriptedStage {
  /** Reported in turn before the stage answers. */
  progress?: number[];
  /** How the stage answers: true, false, or a rejection. True when absent. */
  outcome?: 'ok' | 'false' | 'error';
  /** The stage waits for `release` after its progress. */
  hold?: boolean;
}

export interface LiveUpdateTestControl {
  readonly liveUpdate: LiveUpdate;
  /** What the next checks answer; "error" rejects them. */
  setAvailable(available: boolean | 'error'): void;
  setStage(stage: ScriptedStageName, script: ScriptedStage): void;
  /** Lets a held stage answer (or the next one, when none waits yet). */
  release(stage: ScriptedStageName): void;
  /** The stage waiting for `release`, or null. */
  held(): ScriptedStageName | null;
  /** Every call, oldest first: "check", "download", "extract", "reload". */
  readonly calls: readonly string[];
}

export function createScriptedLiveUpdate(
  version: LiveUpdateVersion = { build: 'test-build', binary: null },
): LiveUpdateTestControl {
  let available: boolean | 'error' = false;
  const scripts: Record<ScriptedStageName, ScriptedStage> = { download: {}, extract: {} };
  const released: Record<ScriptedStageName, boolean> = { download: false, extract: false };
  const waiting = new Map<ScriptedStageName, () => void>();
  const calls: string[] = [];

  const run = async (stage: ScriptedStageName, onProgress: (p: number) => void): Promise<boolean> => {
    calls.push(stage);
    const script = scripts[stage];
    for (const p of script.progress ?? []) onProgress(p);
    if (script.hold && !released[stage]) {
      await new Promise<void>((resolve) => waiting.set(stage, resolve));
    }
    released[stage] = false;
    if (script.outcome === 'error') throw new DeviceError('failed', `Scripted ${stage} failure.`);
    return script.outcome !== 'false';
  };

  return {
    liveUpdate: {
      async check() {
        calls.push('check');
        if (available === 'error') throw new DeviceError('failed', 'Scripted check failure.');
        return available;
      },
      download: (onProgress) => run('download', onProgress),
      extract: (onProgress) => run('extract', onProgress),
      async reload() {
        calls.push('reload');
      },
      currentVersion: async () => version,
    },
    setAvailable(next) {
      available = next;
    },
    setStage(stage, script) {
      scripts[stage] = { ...script, progress: [...(script.progress ?? [])] };
    },
    release(stage) {
      const resolve = waiting.get(stage);
      if (!resolve) {
        released[stage] = true;
        return;
      }
      waiting.delete(stage);
      resolve();
    },
    held() {
      for (const stage of waiting.keys()) return stage;
      return null;
    },
    calls,
  };
}

/** Puts the control where a browser test can reach it (page.evaluate), for builds made for testing. */
export function exposeLiveUpdateControl(
  control: LiveUpdateTestControl,
  target: object = globalThis,
  key = '__liveUpdateTest',
): void {
  Object.defineProperty(target, key, { value: control, configurable: true });
}
