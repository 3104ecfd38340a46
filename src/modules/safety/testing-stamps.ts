/**
 * A new test stamps its item: Last Tested becomes the device's date and the renewal follows from the
 * item's frequency, in the test's own batch. The dates the item held before and the ones written are
 * kept under the test's id, so a test that fails to save undoes its own stamp only: while a later test
 * of the item stands, that test takes over the dates to put back.
 */
import type { ModuleRecord } from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import type { EquipmentDeps } from './equipment-deps';
import { FREQUENCY_MONTHS, NO_RENEWAL, testDay } from './equipment-dates';
import { addMonths, dayValue, storedDay } from '../../core/calendar';

interface Stamp {
  item: string;
  lastTested: string;
  renewal: string | null;
  /** Order of the stamps since sign-in. */
  seq: number;
}

type Dates = { lastTested: unknown; renewal: unknown };

const itemOf = (record: ModuleRecord): string | null => {
  const link = (record.parents as Record<string, { item?: unknown } | undefined> | undefined)?.item;
  return typeof link?.item === 'string' && link.item !== '' ? link.item : null;
};
const orNull = (v: unknown) => (v === undefined || v === '' ? null : v);
const isStamp = (v: unknown): v is Stamp => !!v && typeof v === 'object' && 'item' in v && 'seq' in v;

/** The renewal of an item tested today, by its frequency; null for "N/A" (and an unknown one). */
function renewalFrom(today: string, frequency: unknown): string | null {
  const months = FREQUENCY_MONTHS[String(frequency ?? '')];
  const day = storedDay(today);
  if (String(frequency ?? '') === NO_RENEWAL || months === undefined || !day) return null;
  return dayValue(addMonths(day, months));
}

function writeDates(deps: EquipmentDeps, o: { item: string; dates: Dates; batch: WriteBatch }): void {
  const { item, dates, batch } = o;
  deps.updateRecord('equipment', { id: item, lastTested: dates.lastTested, renewal: dates.renewal });
  const account = deps.accountNumber();
  if (!account) return;
  batch.update(deps.db().doc(`data/${account}/equipment/${item}`), {
    lastTested: dates.lastTested as string | null,
    renewal: dates.renewal as string | null,
  });
}

export function testingStamps(deps: EquipmentDeps) {
  let seq = 0;
  return {
    /** The stamp of the tested item, whatever the test's status. */
    modifyAddBatch(record: ModuleRecord, _def: unknown, batch: WriteBatch): WriteBatch {
      const item = itemOf(record);
      const stored = item ? deps.records('equipment')?.[item] : undefined;
      if (!item || !stored || typeof record.id !== 'string') return batch;
      const cache = deps.cache();
      cache.equipmentLastTested[record.id] = stored.lastTested;
      cache.equipmentRenewal[record.id] = stored.renewal;
      const lastTested = testDay(deps.now);
      const renewal = renewalFrom(lastTested, stored.frequency);
      cache.equipmentStamps[record.id] = { item, lastTested, renewal, seq: ++seq } satisfies Stamp;
      writeDates(deps, { item, dates: { lastTested, renewal }, batch });
      return batch;
    },

    /** The failed test's item gets its earlier dates back, unless a later test (or an edit) moved them. */
    modifyAddFailBatch(record: ModuleRecord, _def: unknown, batch: WriteBatch): WriteBatch {
      const id = typeof record.id === 'string' ? record.id : null;
      const cache = deps.cache();
      const mine = id ? cache.equipmentStamps[id] : undefined;
      if (!id || !isStamp(mine)) return batch;
      const before = {
        lastTested: orNull(cache.equipmentLastTested[id]),
        renewal: orNull(cache.equipmentRenewal[id]),
      };
      delete cache.equipmentStamps[id];
      delete cache.equipmentLastTested[id];
      delete cache.equipmentRenewal[id];
      const later = Object.entries(cache.equipmentStamps)
        .filter((e): e is [string, Stamp] => isStamp(e[1]) && e[1].item === mine.item && e[1].seq > mine.seq)
        .sort((a, b) => a[1].seq - b[1].seq)[0];
      if (later) {
        // the next test's stamp stands; what it would put back is now what this one found
        cache.equipmentLastTested[later[0]] = before.lastTested;
        cache.equipmentRenewal[later[0]] = before.renewal;
        return batch;
      }
      const current = deps.records('equipment')?.[mine.item];
      const holdsMine =
        !!current &&
        orNull(current.lastTested) === mine.lastTested &&
        orNull(current.renewal) === mine.renewal;
      if (holdsMine) writeDates(deps, { item: mine.item, dates: before, batch });
      return batch;
    },
  };
}
