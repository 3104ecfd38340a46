/** Stored billing documents for the print tests: the writes that place them and their first section. */
import type { WriteData } from '../core/ports/docstore';

/** One document written as the server writes it. */
export const setDoc = (path: string, data: Record<string, unknown>) => ({
  op: 'set' as const,
  path,
  data: data as WriteData,
});

/** The invoice's first section: two priced lines under a shown name and total. */
export const SCOPE_OF_WORKS = {
  id: 1,
  name: 'Scope of works',
  showName: true,
  showTotal: true,
  show: true,
  order: 0,
  created: '2024-03-05T00:00:00Z',
  lines: {
    0: { id: 0, notes: 'Window cleaning', price: '100', gst: true, show: true },
    1: { id: 1, notes: 'Lift lobby', price: '1.45', gst: true, show: true },
  },
};
