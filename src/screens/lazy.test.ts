// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountScreen, unmountScreens } from '../test/mount';
import { lazyCode, lazyScreen, prefetchScreens } from './lazy';

// Runs after a failed test too. The real clock comes back first, so the awaited unmount never
// waits on a faked one.
afterEach(async () => {
  vi.useRealTimers();
  await unmountScreens();
});

const Drawn = (text: string) => defineComponent({ render: () => h('p', { class: 'drawn' }, text) });

/** A fetch of a screen's code that the test lets through or fails, as the network would. */
function fetches() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // Each call adds its own resolve and reject pair, so `calls[0]` is the first fetch and
  // `calls[1]` the retry after it. The pair is there as soon as `load` has been called.
  const load = vi.fn(
    () =>
      new Promise<{ default: ReturnType<typeof Drawn> }>((resolve, reject) =>
        calls.push({ resolve: () => resolve({ default: Drawn('the list') }), reject }),
      ),
  );
  return { load, calls };
}

/**
 * One tick is not enough for a chain of promises followed by a redraw. Vue's `nextTick` rests on
 * promises, so this works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('a screen fetched on first use', () => {
  test('shows the spinner while its code is on its way, then the screen', async () => {
    vi.useFakeTimers();
    const { load, calls } = fetches();
    const { el } = mountScreen(lazyScreen(load));
    await flush();
    expect(el.querySelector('.drawn')).toBeNull();
    // no flash of the spinner for a fetch that comes at once
    expect(el.querySelector('.kv-loading')).toBeNull();
    await vi.advanceTimersByTimeAsync(150);
    expect(el.querySelector('.kv-loading ion-spinner')).not.toBeNull();
    calls[0].resolve();
    // Moves the clock by nothing, but lets the promise callbacks of the resolved fetch run before
    // the redraw is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(el.querySelector('.drawn')?.textContent).toBe('the list');
    expect(el.querySelector('.kv-loading')).toBeNull();
  });

  test('asks again after a failed fetch (the page was offline) and draws once it comes', async () => {
    vi.useFakeTimers();
    const { load, calls } = fetches();
    const { el } = mountScreen(lazyScreen(load));
    await flush();
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    // The retry waits on a timer: the second call comes within 600 ms of the first failure, and
    // the third is given 1100 ms after the second.
    await vi.advanceTimersByTimeAsync(600);
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].reject(new Error('Failed to fetch dynamically imported module'));
    await vi.advanceTimersByTimeAsync(1100);
    expect(load).toHaveBeenCalledTimes(3);
    expect(el.querySelector('.kv-loading ion-spinner')).not.toBeNull();
    calls[2].resolve();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(el.querySelector('.drawn')?.textContent).toBe('the list');
  });
});

describe('the prefetch after the sign-in', () => {
  test('fetches each screen once, shares the fetch with a screen drawn meanwhile, and tells failures', async () => {
    const list = fetches();
    const record = fetches();
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const List = lazyScreen(list.load);
    lazyScreen(record.load);
    lazyScreen(failing);
    // Not awaited here: the list's fetch must still be pending when the screen mounts, and it is
    // resolved only further down.
    const prefetched = prefetchScreens();
    const { el } = mountScreen(List);
    await flush();
    list.calls[0].resolve();
    record.calls[0].resolve();
    const failed = await prefetched;
    await flush();
    expect(el.querySelector('.drawn')?.textContent).toBe('the list');
    expect(list.load).toHaveBeenCalledTimes(1);
    expect(record.load).toHaveBeenCalledTimes(1);
    // A failure arrives in the resolved list instead of rejecting the prefetch. Exactly one entry
    // is expected because the screens of the earlier tests ended up loaded.
    expect(failed).toEqual([new Error('offline')]);
    // fetched screens are not asked again; the failed one is
    const again = prefetchScreens();
    await expect(again).resolves.toHaveLength(1);
    expect(list.load).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  test('fetches the stand-ins a fetched screen brings with it', async () => {
    const sheet = vi.fn(() => Promise.resolve({ default: Drawn('the sheet') }));
    // a list screen whose code makes a stand-in for a sheet of its own as it is evaluated
    lazyScreen(() => Promise.resolve().then(() => ({ default: (lazyScreen(sheet), Drawn('a list')) })));
    await prefetchScreens();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('code run on a tap, fetched on first use', () => {
  test('is fetched once, by the first call or the prefetch; a failed fetch is asked again', async () => {
    const steps = { open: () => 'opened' };
    const load = vi
      .fn<() => Promise<typeof steps>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(steps);
    const code = lazyCode(load);
    await expect(code()).rejects.toThrow('offline');
    // the prefetch asks again (the stand-ins of the tests above stay registered beside it)
    await prefetchScreens();
    expect(load).toHaveBeenCalledTimes(2);
    await expect(code().then((c) => c.open())).resolves.toBe('opened');
    // The count stays at 2, the failed call plus the first prefetch: code that has arrived is kept
    // for later calls and prefetches.
    await prefetchScreens();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
