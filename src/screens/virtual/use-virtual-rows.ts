/**
 * Recycled rows of a fixed height over a scroll element: only the rows in view (and a few beyond) are
 * drawn. Rows are keyed by the caller's key (a record's id), and `onShift` is told whenever the rows
 * change or the list scrolls, so a swiped row never slides under another record.
 */
import { computed, ref, watch, type ComputedRef } from 'vue';

export const ROW_HEIGHT = 76;

export interface VirtualRowsOptions<T> {
  rows: () => readonly T[];
  key: (row: T, index: number) => string;
  scrollElement: () => HTMLElement | null | undefined;
  rowHeight?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** The rows changed or the list scrolled. */
  onShift?(): void;
}

export interface DrawnRow<T> {
  key: string;
  index: number;
  /** Offset of the row's top from the top of the list. */
  start: number;
  row: T;
}

export interface VirtualRows<T> {
  drawn: ComputedRef<DrawnRow<T>[]>;
  /** Height of all rows together. */
  height: ComputedRef<number>;
  scrollToIndex(index: number): void;
}

/** The same records in the same order. */
function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function useVirtualRows<T>(o: VirtualRowsOptions<T>): VirtualRows<T> {
  const size = o.rowHeight ?? ROW_HEIGHT;
  const overscan = o.overscan ?? 3;
  // rows of one height need no measuring: the scroll offset and the view's height say which are in view
  const offset = ref(0);
  const view = ref(0);
  const count = computed(() => o.rows().length);
  watch(
    () => o.scrollElement(),
    (el, _old, onCleanup) => {
      if (!el) return;
      const read = () => (offset.value = el.scrollTop);
      const measure = () => {
        read();
        view.value = el.clientHeight;
      };
      el.addEventListener('scroll', read, { passive: true });
      // the observer's first answer comes once the page is laid out: measured now, a list being
      // mounted would lay out the half-made page for it
      const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
      if (resized) resized.observe(el);
      else measure();
      onCleanup(() => {
        el.removeEventListener('scroll', read);
        resized?.disconnect();
      });
    },
    { immediate: true },
  );
  // whole numbers, so that a scroll within a row draws nothing again; an offset past the end of fewer
  // rows (the scroll element has not clamped it yet) shows the last rows
  const top = computed(() => Math.max(0, Math.min(offset.value, count.value * size - view.value)));
  const first = computed(() => Math.max(0, Math.floor(top.value / size) - overscan));
  const last = computed(() =>
    Math.min(count.value - 1, Math.max(0, Math.ceil((top.value + view.value) / size) - 1) + overscan),
  );

  const drawn = computed(() => {
    const rows = o.rows();
    const out: DrawnRow<T>[] = [];
    for (let index = first.value; index <= last.value && index < rows.length; index++)
      out.push({ key: o.key(rows[index], index), index, start: index * size, row: rows[index] });
    return out;
  });

  if (o.onShift) {
    const shift = o.onShift;
    let previous: readonly T[] = [];
    watch(o.rows, (rows) => {
      if (!sameRows(previous, rows)) shift();
      previous = rows;
    });
    watch(
      () => o.scrollElement(),
      (el, _old, onCleanup) => {
        if (!el) return;
        el.addEventListener('scroll', shift, { passive: true });
        onCleanup(() => el.removeEventListener('scroll', shift));
      },
      { immediate: true },
    );
  }

  return {
    drawn,
    height: computed(() => count.value * size),
    scrollToIndex: (index) => {
      const el = o.scrollElement();
      if (el) el.scrollTop = index * size;
    },
  };
}
