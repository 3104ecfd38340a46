/*
 * Checks that folder names carry the creation time on Melbourne's clock, through both UTC offsets,
 * and fall back to the bare name.
 */
import { describe, expect, test } from 'vitest';
import { createdFolderName } from './folder-name';

describe('createdFolderName', () => {
  // Seconds are cut, not rounded: 10:15:59.900 UTC gives 20:15.
  test.each([
    // daylight saving in Melbourne (+11): 23:30 UTC is the next morning
    ['2024-03-04T23:30:00Z', 'Harbour Tower (Created 05/03/24 10:30)'],
    // standard time (+10) in July
    ['2024-07-04T23:30:00Z', 'Harbour Tower (Created 05/07/24 09:30)'],
    ['2024-07-04T10:15:59.900Z', 'Harbour Tower (Created 04/07/24 20:15)'],
  ])('created %s', (created, folder) => {
    expect(createdFolderName({ name: 'Harbour Tower', created })).toBe(folder);
  });

  // A missing value and unparsable text take different paths to the same result.
  test('without a readable creation time, the name alone', () => {
    expect([
      createdFolderName({ name: 'Harbour Tower' }),
      createdFolderName({ name: 'X', created: 'no' }),
    ]).toEqual(['Harbour Tower', 'X']);
  });
});
