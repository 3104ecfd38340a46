/**
 * The demo firm's per-record custom fields for the record screen: one entry of each type on a site,
 * one archived, one not on the form. (The sites, contacts and companies come from the clients seed.)
 */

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
