/*
 * Guards the title table and the texts built from it: a talk's name, its folder and its document.
 * The talk name takes its date from `submitted`, the folder its date and time from `created`, so
 * the two differ within one record.
 */
import { describe, expect, test } from 'vitest';
import {
  isStandardTitle,
  TOOLBOX_TITLES,
  toolboxDocumentName,
  toolboxFolderName,
  toolboxTalkName,
} from './toolbox-titles';

describe('toolbox titles', () => {
  test('41 options: the empty choice, 39 titles, "Custom"; 9/35 and 10/11 distinct', () => {
    expect(Object.keys(TOOLBOX_TITLES)).toHaveLength(41);
    // A set drops repeats, so 41 values for 41 keys means no two options share a title.
    expect(new Set(Object.values(TOOLBOX_TITLES)).size).toBe(41);
    expect([TOOLBOX_TITLES['9'], TOOLBOX_TITLES['35']]).toEqual([
      'Closing Doors & Gates',
      'Closing Doors Gates',
    ]);
    expect(TOOLBOX_TITLES['38']).toMatch(/& Recycling Waste$/);
  });

  // Form '99' splits the two texts: the name takes `customName`, the folder keeps "Custom". Form
  // '1' still prints its "-" title, yet counts as no standard title.
  test.each([
    ['35', undefined, '05-03-24 Closing Doors Gates', '06-03-24 14:22:10 Closing Doors Gates', true],
    ['9', undefined, '05-03-24 Closing Doors & Gates', '06-03-24 14:22:10 Closing Doors & Gates', true],
    ['99', 'Ladders', '05-03-24 Ladders', '06-03-24 14:22:10 Custom', false],
    ['1', undefined, '05-03-24 -', '06-03-24 14:22:10 -', false],
  ])(
    'form %s: the name, the folder (created in UTC) and whether a document is placed',
    (form, customName, name, folder, standard) => {
      // the talk's date is its stored calendar date; the folder is stamped from `created` in UTC
      const record = {
        form,
        customName,
        submitted: '2024-03-05T00:00:00.000Z',
        created: '2024-03-06T14:22:10.000Z',
      };
      expect(toolboxTalkName(record)).toBe(name);
      expect(toolboxFolderName(record)).toBe(folder);
      expect(isStandardTitle(form)).toBe(standard);
    },
  );

  test('a document name keeps "/" out', () => {
    expect(toolboxDocumentName('Manual Handling')).toBe('Manual Handling.pdf');
    expect(toolboxDocumentName('Gas/Storage')).toBe('Gas|Storage.pdf');
  });
});
