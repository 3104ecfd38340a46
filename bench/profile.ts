/* Script time in headless Chromium, from its sampling profiler: what the browser benches measure. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** A folder to save each measured action's CPU profile in (open them in DevTools' Performance panel). */
const PROFILE_DIR = process.env.BENCH_PROFILE;
let saved = 0;

/** Samples that are not script: the page waiting, or the browser's own work. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)']);

/** Script time, in milliseconds, of a sampled profile: every sample spent running script (or its garbage). */
export function scriptMs(profile: {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): number {
  const idle = new Set(
    profile.nodes.filter((n) => NOT_SCRIPT.has(n.callFrame.functionName)).map((n) => n.id),
  );
  let us = 0;
  (profile.samples ?? []).forEach((id, i) => {
    if (!idle.has(id)) us += profile.timeDeltas?.[i] ?? 0;
  });
  return us / 1000;
}

/** Two frames after the change, so that its redraw has run. */
export const settled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** The script time of an action and the redraw it causes, from Chromium's sampling profiler. */
export async function measure(
  cdp: CDPSession,
  page: Page,
  name: string,
  act: () => Promise<unknown>,
): Promise<number> {
  await settled(page);
  await cdp.send('Profiler.start');
  await act();
  await settled(page);
  const { profile } = await cdp.send('Profiler.stop');
  if (PROFILE_DIR) {
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${name}-${saved++}.cpuprofile`), JSON.stringify(profile));
  }
  return scriptMs(profile);
}

export function report(label: string, xs: number[]): void {
  const s = [...xs].sort((a, b) => a - b);
  const med = s[Math.floor(s.length / 2)];
  const verdict = med <= 16 ? 'within a frame' : 'over a frame';
  console.log(
    `${label.padEnd(44)} median ${med.toFixed(1)} ms  max ${s[s.length - 1].toFixed(1)} ms  (${verdict})`,
  );
}
