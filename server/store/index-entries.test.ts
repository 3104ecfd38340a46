/*
 * Tests which fields of a document get index entries under the default exemptions, above all the
 * id lists that stay indexed inside the otherwise exempt attachments map.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_EXEMPTIONS, ELEMENT, entriesOf, ExemptionList, WHOLE } from './index-entries';

const list = new ExemptionList(DEFAULT_EXEMPTIONS);

describe('the attachments exemption', () => {
  test('the link maps have no entries, the id lists beside them do', () => {
    const doc = {
      name: 'Jo',
      attachments: {
        sites: { s1: { collection: 'sites', item: 's1' } },
        sites_array: ['s1', 's2'],
        notes: 'x',
      },
      children: { sites_array: ['s9'] },
    };
    const fields = entriesOf('data/1/staff', doc, list).map((e) => [e.field, e.kind]);
    expect(fields).toEqual([
      ['name', WHOLE],
      ['attachments.sites_array', WHOLE],
      ['attachments.sites_array', ELEMENT],
      ['attachments.sites_array', ELEMENT],
    ]);
  });

  // For attachments.sites_array the walk meets the exempt prefix attachments, but the next segment
  // ends with the kept '_array', so it goes on and finds no other exemption. The children
  // exemption keeps no ending, so the same name is exempt there.
  test.each<[string, boolean]>([
    ['attachments', true],
    ['attachments.sites', true],
    ['attachments.sites.s1.item', true],
    ['attachments.sites_array', false],
    ['children.sites_array', true],
    ['name', false],
  ])('%s exempt: %s', (field, exempt) => {
    expect(list.exempt('data/1/staff', field)).toBe(exempt);
  });

  test('a list with the kept name ending signs differently, so the index is built again', () => {
    const without = new ExemptionList([{ collection: '*', field: 'attachments' }]);
    expect(without.signature).not.toBe(list.signature);
  });
});
