/**
 * Screens whose code is fetched on first use, with the app's spinner in their place meanwhile. Once a
 * user is in, the page fetches them all in the background (`prefetchScreens`), so that a page gone
 * offline later still opens every screen, as it did when they all came in one file.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { IonSpinner } from '@ionic/vue';

export const KvLoading = defineComponent({
  name: 'KvLoading',
  setup() {
    return () => h('div', { class: 'kv-loading' }, [h(IonSpinner, { name: 'crescent' })]);
  },
});

type Loaded = Component | { default: Component };
type Loader = () => Promise<Loaded>;

const loaders: (() => Promise<unknown>)[] = [];

/** The loader, fetched once and shared with the prefetch; a failed fetch is asked again next time. */
function once(loader: Loader): () => Promise<Component> {
  let pending: Promise<Component> | null = null;
  return () =>
    (pending ??= loader().then(
      (loaded) => ('default' in loaded ? loaded.default : loaded),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
}

export function lazyScreen(loader: Loader): Component {
  const load = once(loader);
  loaders.push(load);
  return defineAsyncComponent({
    loader: load,
    loadingComponent: KvLoading,
    // a screen already fetched draws without a flash of the spinner
    delay: 100,
    // a fetch that failed (the page is offline) is tried again, less often the longer it fails,
    // with the spinner on show until it comes
    onError: (_err, retry, _fail, attempts) => setTimeout(retry, Math.min(500 * attempts, 5000)),
  });
}

/**
 * Code a screen runs on a tap rather than draws (the sheets' opening steps): fetched on first call,
 * and by the prefetch like the screens. A failed fetch is asked again on the next call.
 */
export function lazyCode<T>(loader: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const load = () =>
    (pending ??= loader().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
  loaders.push(load);
  return load;
}

/** Fetches every screen not fetched yet, a few at a time; answers the ones that failed. */
export async function prefetchScreens(): Promise<unknown[]> {
  const failures: unknown[] = [];
  // read live: a screen fetched here may bring stand-ins of its own, fetched in their turn
  let next = 0;
  const worker = async () => {
    while (next < loaders.length) await loaders[next++]().catch((err: unknown) => void failures.push(err));
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return failures;
}
