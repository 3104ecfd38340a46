/*
 * Tests the picker search without a screen: first the filter text built from the record and the
 * field, then the state under answers that come late, out of order or not at all. A hand-operated
 * search service holds each call open until the test settles it, and one turn of the event loop
 * then lets the state catch up.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition } from '../../core/module-definition';
import type { SearchCall, SearchHit, SearchService } from '../../core/services/search';
import { createPickerSearch, pickerFilterText, PICKER_HITS } from './search';

describe('the filter text of a picker search', () => {
  const own: FieldDefinition = {
    name: 'staff',
    formType: 'parent',
    // Answers differently for each form type, so the expected text also proves that the type was
    // passed on.
    filterSearchOptions: (t) => (t === 'add' ? 'status:1' : 'type:2'),
  };
  const none: FieldDefinition = { name: 'staff', formType: 'parent' };
  // An empty answer must be dropped before joining, or the filter would end in a dangling " AND ".
  const empty: FieldDefinition = { name: 'staff', formType: 'parent', filterSearchOptions: () => '' };
  test.each<[string, FieldDefinition, 'add' | 'update', string | undefined, string | undefined]>([
    ['a record with an id, the field with its own terms', own, 'update', 'r1', 'NOT ObjectID:r1 AND type:2'],
    ['a record with an id, no terms of the field', none, 'update', 'r1', 'NOT ObjectID:r1'],
    ["a new record: the field's terms alone", own, 'add', undefined, 'status:1'],
    ['a new record without terms: no filter', none, 'add', undefined, undefined],
    ['terms that answer empty count as none', empty, 'update', 'r1', 'NOT ObjectID:r1'],
  ])('%s', (_case, field, formType, id, text) => {
    expect(pickerFilterText(field, formType, id ? { id } : {})).toBe(text);
  });
});

/** A search whose answers the test releases in any order. */
function controlledSearch() {
  // Calls are kept in the order sent, each with its own resolve and reject, so a test can settle
  // calls[1] before calls[0].
  const calls: { call: SearchCall; answer(hits: SearchHit[]): void; fail(): void }[] = [];
  const search: SearchService = {
    search: (call) =>
      new Promise((resolve, reject) =>
        calls.push({ call, answer: resolve, fail: () => reject(new Error('down')) }),
      ),
  };
  return { search, calls };
}
const hit = (id: string): SearchHit => ({ id, name: id.toUpperCase() });
/**
 * A timeout of 0 runs after the pending promise callbacks, so both the answer's handler and the
 * finally step are done when it resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the search state of a paginated picker', () => {
  test('each text sends its own search of at most 6 hits with the filter; an empty text sends nothing', async () => {
    const { search, calls } = controlledSearch();
    const busy: boolean[] = [];
    const s = createPickerSearch({
      search,
      module: 'staff',
      filters: () => 'NOT ObjectID:r1',
      onBusy: (b) => busy.push(b),
    });
    s.text('al');
    expect(calls.map((c) => c.call)).toEqual([
      { query: 'al', module: 'staff', filters: 'NOT ObjectID:r1', hitsPerPage: PICKER_HITS },
    ]);
    expect(s.state.searching).toBe(true);
    calls[0].answer([hit('a1'), hit('a2')]);
    await turn();
    expect([s.state.hits.map((h) => h.id), s.state.searching]).toEqual([['a1', 'a2'], false]);
    s.text('');
    // Busy goes true on sending, false on the answer, and false once more for the emptied text,
    // although no search was under way then.
    expect([calls.length, s.state.hits, busy]).toEqual([1, [], [true, false, false]]);
  });

  test('an answer to an older text arriving after a newer one is dropped', async () => {
    const { search, calls } = controlledSearch();
    const s = createPickerSearch({ search, module: 'staff', filters: () => undefined });
    s.text('a');
    s.text('al');
    s.text('ali');
    // The second of three texts is answered first: its hits are shown, but number 2 is not the
    // latest sent, 3, so searching stays true.
    calls[1].answer([hit('al')]);
    await turn();
    expect(s.state.hits.map((h) => h.id)).toEqual(['al']);
    // still waiting for the latest
    expect(s.state.searching).toBe(true);
    // Number 1 is not above the applied 2 and is dropped; number 3 is taken and ends the search.
    calls[0].answer([hit('a')]);
    calls[2].answer([hit('ali')]);
    await turn();
    expect([s.state.hits.map((h) => h.id), s.state.searching]).toEqual([['ali'], false]);
  });

  test('an answer arriving after the text was emptied is dropped; a failure keeps the list', async () => {
    const { search, calls } = controlledSearch();
    const s = createPickerSearch({ search, module: 'staff', filters: () => undefined, onError: () => {} });
    s.text('a');
    calls[0].answer([hit('a')]);
    await turn();
    s.text('b');
    // The empty text counts as number 3 and is marked applied at once, so the answer to 'b',
    // number 2, comes too late.
    s.text('');
    calls[1].answer([hit('b')]);
    await turn();
    expect(s.state.hits).toEqual([]);
    s.text('c');
    calls[2].answer([hit('c')]);
    await turn();
    s.text('cx');
    // A failure leaves the hits of 'c' in place, yet still ends the search because 'cx' was the
    // latest text sent.
    calls[3].fail();
    await turn();
    expect([s.state.hits.map((h) => h.id), s.state.searching]).toEqual([['c'], false]);
  });
});
