import { describe, expect, it } from 'vitest';
import { closedGroup } from './chunks';

// a page in small: the engine imports dates and a store helper of its own, and a helper that draws
// with the page's view library; the dates import a calendar
const GRAPH: Record<string, string[]> = {
  page: ['vue', 'frame'],
  frame: ['vue'],
  vue: [],
  engine: ['dates', 'store', 'drawing', 'frame'],
  dates: ['calendar'],
  calendar: [],
  store: ['dates'],
  drawing: ['vue', 'dates'],
  clients: ['store'],
};
const getInfo = (id: string) => (id in GRAPH ? { importedIds: GRAPH[id] } : null);

describe('the modules loaded together', () => {
  it('holds what the roots import and the page does not, each with all it imports, the roots left out', () => {
    expect([...closedGroup(getInfo, ['page'], ['engine', 'clients'])].sort()).toEqual([
      'calendar',
      'dates',
      'store',
    ]);
  });

  it('leaves out a module that imports from the page, and what imports it', () => {
    const graph: Record<string, string[]> = { ...GRAPH, store: ['dates', 'frame'] };
    const info = (id: string) => (id in graph ? { importedIds: graph[id] } : null);
    expect([...closedGroup(info, ['page'], ['engine', 'clients'])].sort()).toEqual(['calendar', 'dates']);
  });
});
