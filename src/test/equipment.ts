/** Users and deps of the equipment and test-and-tag definitions for their tests. */
import type { UserRecord } from '../core/module-definition';
import type { EquipmentDeps } from '../modules/safety/equipment-deps';

/**
 * Supplies a fixed user for each role, and dependencies built around whichever user a test passes
 * in. Those dependencies keep no state: lookups come back empty, updates are dropped and the
 * company step returns the record untouched, so a test sees just what the code under test
 * computes. The default clock reads noon on 31 August in Sydney.
 */
export type EquipmentUserKind = 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';
export const EQUIPMENT_USERS: Record<EquipmentUserKind, UserRecord> = {
  management: { id: 'u-m', name: 'Morgan Manager', type: '1', permissions: {} },
  areaManager: { id: 'u-a', name: 'Alex Area', type: '2', staffType: '1', permissions: { limitSites: true } },
  subcontractor: { id: 'u-s', name: 'Sam Sub', type: '2', staffType: '2', permissions: { limitSites: true } },
  cleaner: { id: 'u-c', name: 'Casey Cleaner', type: '2', staffType: '3', permissions: { limitSites: true } },
  client: { id: 'u-x', name: 'Cara Client', type: '3', permissions: { limitSites: true } },
};

/** Deps over plain state: the device's clock at `now`, the item map given. */
export function plainDeps(user: UserRecord, now = new Date('2024-08-31T02:00:00Z')): EquipmentDeps {
  return {
    user: () => user,
    connected: () => true,
    address: () => '/equipment',
    timezone: () => 'Australia/Sydney',
    highlightColors: () => ({ red: 'red', yellow: 'yellow' }),
    setCompanyState: (record) => record,
    records: () => ({}),
    updateRecord: () => {},
    // Builds new maps at each call, so a stamp written into one result is gone from the next.
    cache: () => ({ equipmentLastTested: {}, equipmentRenewal: {}, equipmentStamps: {} }),
    db: () => {
      throw new Error('no store in these tests');
    },
    accountNumber: () => '100',
    now: () => now,
  };
}
