/**
 * Screens whose code is fetched on first use: the app's spinner stands in their place meanwhile. A
 * fetch that fails (the page went offline before it ever drew the screen) is tried again the next
 * time the screen is drawn.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { IonSpinner } from '@ionic/vue';

export const KvLoading = defineComponent({
  name: 'KvLoading',
  setup() {
    return () => h('div', { class: 'kv-loading' }, [h(IonSpinner, { name: 'crescent' })]);
  },
});

type Loader = () => Promise<Component | { default: Component }>;

export function lazyScreen(loader: Loader): Component {
  return defineAsyncComponent({
    loader,
    loadingComponent: KvLoading,
    // a screen already fetched draws without a flash of the spinner
    delay: 100,
  });
}
