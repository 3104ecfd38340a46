/**
 * Recycled rows of a fixed height over a scroll element: only the rows in view (and a few beyond) are
 * drawn. Rows are keyed by the caller's key (a record's id), and `onShift` is told whenever the rows
 * change or the list scrolls, so a swiped row never slides under another record.
 */
import { computed, watch, type ComputedRef } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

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
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const rows = o.rows();
      return {
        count: rows.length,
        getScrollElement: () => o.scrollElement() ?? null,
        // fixed rows: no measuring
        estimateSize: () => size,
        overscan: o.overscan ?? 3,
        // keyed by position inside: nothing is measured, and the caller's keys are worked out for the
        // drawn rows only (the virtualizer would ask for all 10,000 at every change of the rows)
      };
    }),
  );

  const drawn = computed(() => {
    const rows = o.rows();
    return virtualizer.value
      .getVirtualItems()
      .filter((item) => item.index < rows.length)
      .map((item) => ({
        key: o.key(rows[item.index], item.index),
        index: item.index,
        start: item.start,
        row: rows[item.index],
      }));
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
    height: computed(() => virtualizer.value.getTotalSize()),
    scrollToIndex: (index) => virtualizer.value.scrollToIndex(index, { align: 'start' }),
  };
}
