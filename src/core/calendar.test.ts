import { describe, expect, it } from 'vitest';
import { stampInZone } from './calendar';

describe('stampInZone', () => {
  it.each<[string, Date | number, string, string]>([
    ['Sydney in summer (+11)', new Date('2024-01-05T23:04:05Z'), 'Australia/Sydney', '06-01-24 10:04:05'],
    ['Sydney in winter (+10)', new Date('2024-07-05T23:04:05Z'), 'Australia/Sydney', '06-07-24 09:04:05'],
    ['Perth, no daylight saving', Date.parse('2024-01-05T23:04:05Z'), 'Australia/Perth', '06-01-24 07:04:05'],
    ['UTC, a millisecond count', Date.parse('2024-12-31T23:59:59.900Z'), 'UTC', '31-12-24 23:59:59'],
  ])('%s', (_, at, zone, text) => {
    expect(stampInZone(at, zone)).toBe(text);
  });
});
