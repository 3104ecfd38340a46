/**
 * Whether a screen's page is the one on show. The page being left stays drawn while the incoming one
 * slides over it, and the incoming list replaces the list state both read: what the leaving screen
 * draws from that state keeps its last value instead of emptying under the user's eyes.
 */
import { computed, inject, readonly, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';

export const ON_SHOW_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('onShow');

const ALWAYS = readonly(ref(true));

/** The page's flag; a screen drawn outside a routed page is always on show. */
export const useOnShow = (): Readonly<Ref<boolean>> => inject(ON_SHOW_KEY, ALWAYS);

/** `get`, worked out while the screen is on show; its last value while it is not. */
export function whileOnShow<T>(onShow: Readonly<Ref<boolean>>, get: () => T): ComputedRef<T> {
  let made = false;
  return computed<T>((last) => {
    if (made && !onShow.value) return last as T;
    made = true;
    return get();
  });
}
