/**
 * The demo firm's records for the record screen: per-record custom fields on a site (one entry of
 * each type, one archived, one not on the form), the site's contacts, a second client company that
 * the staff's access batches name, and a company in the trash.
 */
type Make = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export const SECOND_COMPANY = { id: 'co-northside', name: 'Northside Holdings' };
export const FORMER_COMPANY = { id: 'co-former', name: 'Former Clients Pty Ltd' };

const entry = (
  id: string,
  order: number,
  formType: string,
  labelName: string,
  more: Record<string, unknown> = {},
) => ({
  id,
  order,
  show: true,
  formType,
  labelName,
  nameCap: labelName,
  name: id,
  value: null,
  ...more,
});

/** The `fields` of the custom-field site. */
export function demoCustomFields(): Record<string, unknown> {
  const list = [
    entry('access-code', 1, 'text', 'Access Code', { value: '4521' }),
    entry('parking', 2, 'textarea', 'Parking Notes', { value: 'Visitor bays on level B2.' }),
    entry('night-contact', 3, 'email', 'After-hours Email', { value: 'security@harbour.example' }),
    entry('floors', 4, 'numberInput', 'Floors Serviced', { value: 12, required: true }),
    entry('bins', 5, 'select', 'Bin Day', {
      options: { '0': 'Not set', '1': 'Monday', '2': 'Thursday' },
      value: '2',
    }),
    entry('keys', 6, 'radio', 'Keys Held', { options: { '1': 'Yes', '2': 'No' }, value: '1' }),
    entry('alarm', 7, 'checkbox', 'Alarm Fitted', { init: true }),
    entry('contract-start', 8, 'date', 'Contract Start', {
      value: '2024-02-01T00:00:00Z',
      required: true,
      lock: true,
    }),
    entry('cut-off', 9, 'time', 'Latest Start', { value: '2024-01-01T21:30:00Z', step: 15 }),
    entry('induction', 10, 'displayText', 'Induction', { displayText: 'Sign in at the loading dock.' }),
    entry('old-code', 11, 'text', 'Old Access Code', { value: '1111', archived: true }),
    { ...entry('audit-ref', 12, 'text', 'Audit Reference', { value: 'AUD-77' }), show: false },
  ];
  return Object.fromEntries(list.map((e) => [e.id, e]));
}

export interface RecordScreenDemo {
  account: string;
  record: Make;
  site: { id: string; name: string };
  company: { id: string; name: string };
  link(collection: string, item: string, name: string): Record<string, unknown>;
}

/** Contacts of the site and the two further companies; answers the contact ids for the site's children. */
export function seedRecordScreenDemo(d: RecordScreenDemo, set: Set): string[] {
  const A = `data/${d.account}`;
  const contacts = [
    { id: 'contact-hugo', name: 'Hugo Harbour', position: 'Building Manager', phone: '0400 000 011' },
    { id: 'contact-ines', name: 'Ines Night', position: 'Security Supervisor', phone: '0400 000 012' },
  ];
  for (const c of contacts) {
    set(
      `${A}/contacts/${c.id}`,
      d.record(c.id, c.name, {
        position: c.position,
        phone: c.phone,
        parents: {
          company: d.link('companies', d.company.id, d.company.name),
          site: d.link('sites', d.site.id, d.site.name),
        },
      }),
    );
  }
  set(
    `${A}/companies/${SECOND_COMPANY.id}`,
    d.record(SECOND_COMPANY.id, SECOND_COMPANY.name, {
      status: '1',
      address: '40 Miller Street\nNorth Sydney NSW 2060',
      code: 'northside-holdings',
    }),
  );
  set(
    `${A}/companies/${FORMER_COMPANY.id}`,
    d.record(FORMER_COMPANY.id, FORMER_COMPANY.name, {
      status: '2',
      code: 'former-clients',
      archived: true,
      archivedDate: '2024-06-30T00:00:00Z',
    }),
  );
  return contacts.map((c) => c.id);
}
