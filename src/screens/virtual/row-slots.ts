/**
 * Row elements drawn again for other records. A scroll jump or a new choice replaces most drawn rows,
 * and a new row costs its screen-kit elements; an element that is drawn again only takes new texts.
 * A record keeps its row element while it stays drawn (so a row keeps its element when others come
 * before it); an element whose record is no longer drawn goes to a record that now is, in the order
 * the elements stood, so a jump moves none of them. A swiped row's element is never given to another
 * record: it goes with its record, so an open swipe never slides under another record.
 */
import { computed, type ComputedRef } from 'vue';
import type { DrawnRow } from './use-virtual-rows';

export interface SlottedRow<T> extends DrawnRow<T> {
  /** The key of the row element that draws it. */
  slot: string;
}

export interface RowSlots<T> {
  rows: ComputedRef<SlottedRow<T>[]>;
  /** The row was swiped: its element is not given to another record. */
  swiped(slot: string): void;
}

export function useRowSlots<T>(drawn: () => readonly DrawnRow<T>[]): RowSlots<T> {
  /** Row key -> slot, in the order last drawn. */
  let held = new Map<string, string>();
  const swiped = new Set<string>();
  let made = 0;

  const rows = computed(() => {
    const list = drawn();
    const now = new Set(list.map((d) => d.key));
    const free: string[] = [];
    for (const [key, slot] of held) {
      if (now.has(key)) continue;
      if (swiped.delete(slot)) continue;
      free.push(slot);
    }
    let f = 0;
    const out = list.map((d) => {
      const slot = held.get(d.key) ?? (f < free.length ? free[f++] : `row-${made++}`);
      return { ...d, slot };
    });
    held = new Map(out.map((r) => [r.key, r.slot]));
    return out;
  });

  return { rows, swiped: (slot) => void swiped.add(slot) };
}
