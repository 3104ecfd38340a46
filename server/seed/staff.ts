/**
 * The demo firm's wider staff: about forty staff records without sign-ins, of every staff record type
 * but management's ("2" to "5") and both statuses, each with its dependency groups as a staff write
 * leaves them, so that a paginated staff picker has names to search.
 */

type Fields = Record<string, unknown>;

export interface StaffSeed {
  account: string;
  /** A stored record with its system fields. */
  record(id: string, name: string, fields: Fields): Fields;
  /** The firm's sites, which every staff member is attached to. */
  sites: readonly { id: string; name: string; letter: string }[];
  /** The firm's access batches. */
  batches: Fields;
}

const FIRST = ['Aiden', 'Bella', 'Carlos', 'Dana', 'Elliot', 'Fatima', 'Grace', 'Hugo', 'Ines', 'Jonah'];
const LAST = ['Nguyen', 'Okafor', 'Patel', 'Quinn'];

export const DEMO_STAFF_COUNT = FIRST.length * LAST.length;

/** Staff record `i` of the demo's list: its id, name, type and status. */
export function demoStaff(i: number): { id: string; name: string; type: string; status: string } {
  const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
  return {
    id: `staff-demo-${String(i + 1).padStart(2, '0')}`,
    name,
    type: String(2 + (i % 4)),
    // one in five has left the firm
    status: i % 5 === 4 ? '2' : '1',
  };
}

export function seedStaff(s: StaffSeed, set: (path: string, data: Fields) => void): void {
  const A = `data/${s.account}`;
  const siteLinks = Object.fromEntries(
    s.sites.map((site) => [
      site.id,
      { collection: 'sites', item: site.id, name: site.name, sibling: 'staff' },
    ]),
  );
  const siteIds = s.sites.map((site) => site.id);
  const letters = s.sites.map((site) => site.letter);
  for (let i = 0; i < DEMO_STAFF_COUNT; i++) {
    const m = demoStaff(i);
    const attachments = { sites: siteLinks, sites_array: siteIds };
    set(
      `${A}/staff/${m.id}`,
      s.record(m.id, m.name, {
        type: m.type,
        status: m.status,
        nonActiveDate: m.status === '2' ? '2023-12-01T00:00:00Z' : null,
        attachments,
        lists: { state: Object.fromEntries(letters.map((l) => [l, true])) },
        lists_array: { state: letters },
        batchesAllowed: s.batches,
      }),
    );
    const query = {
      archived: false,
      searchName: m.name.toLowerCase(),
      batchesAllowed: s.batches,
      attachments,
      type: m.type,
      status: m.status,
      lists_array: { state: letters },
    };
    const dep = (group: string, values: Fields) =>
      set(`${A}/dependencies/staff/${group}/${m.id}`, { id: m.id, deleted: false, ...query, values });
    dep('core', { id: m.id, archived: false, name: m.name });
    dep('type', { type: m.type });
    dep('status', { status: m.status });
    // contact details live only in the private group
    const handle = m.name.toLowerCase().replace(/\s+/g, '.');
    dep('1', { email: `${handle}@staff.orlavo.test`, mobile: `614000001${String(i).padStart(2, '0')}` });
  }
}
