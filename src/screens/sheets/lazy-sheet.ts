/**
 * An inline sheet made only when first opened: a closed sheet element still costs its set-up on every
 * screen that carries it (each list carries two). Once made it stays, since the screen kit moves an
 * open sheet's element elsewhere in the page and dropping it again would break the page's drawing.
 */
import { ref, watch, type Ref } from 'vue';

export function useLazySheet(open: () => boolean): Ref<boolean> {
  const made = ref(open());
  const stop = watch(open, (isOpen) => {
    if (!isOpen) return;
    made.value = true;
    stop();
  });
  return made;
}
