// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { checkRequired } from '../../screens/save/required';
import { settle } from '../../test/recorder';
import { all, fieldText, itemForms, q, type ItemForms, type OpenForm } from '../../test/item-form';
import { safetyTestDeps, safetyUser, type SafetyTestDeps } from '../../test/safety';
import { createSafety } from './safety';

let kit: ItemForms;
let deps: SafetyTestDeps;
// A fresh kit and deps for each test, with a management user, so a test may change
// `deps.state.user` without affecting the next.
beforeEach(async () => {
  kit = await itemForms();
  deps = safetyTestDeps(safetyUser('management'));
});
afterEach(async () => kit.close());

const naming = (name: string) => ({ name, nameCap: name, itemName: name, itemCap: name });
/**
 * Minimal modules for the link fields to point at; just their naming and, for users, paging are
 * given.
 */
const sites: ModuleDefinition = { name: 'sites', naming: { ...naming('sites'), itemCap: 'Site' } };
const users: ModuleDefinition = { name: 'users', naming: naming('users'), paginated: () => true };
const harbour = { collection: 'sites', item: 's1', name: 'Harbour Tower' };
/**
 * monthly1 to monthly18, matching the names monthlyFields builds from index plus one.
 */
const MONTHLY = Array.from({ length: 18 }, (_, i) => `monthly${i + 1}`);
/**
 * Names of the drawn fields in page order, so comparing this list checks order as well as
 * presence.
 */
const shownFields = () => all('.kv-field').map((e) => e.dataset.field);
const select = (name: string) => q(`.kv-field[data-field="${name}"] select`) as HTMLSelectElement | null;

/**
 * Seeds the site, and the record when it has an id, before opening, then waits for the `form`
 * field to be drawn. A record without an id, as on an add, is passed in but not seeded.
 */
async function openForm(formType: 'add' | 'update', record: ModuleRecord, edit = true): Promise<OpenForm> {
  kit.seed('sites', 's1', { name: 'Harbour Tower', status: '1' });
  if (record.id) kit.seed('WHSEQ', String(record.id), record);
  const f = await kit.open({
    modules: [sites, users, createSafety(deps)],
    module: 'WHSEQ',
    formType,
    record,
    permissions: { WHSEQ: edit ? 'edit' : 'view', sites: 'edit', users: 'edit' },
    preload: ['sites'],
  });
  await settle(() => !!q('.kv-field[data-field="form"]'));
  return f;
}

describe('the safety form as drawn', () => {
  test('a new form: Monthly Safety Form with eighteen "Yes"; Assigned To once a site is chosen', async () => {
    const f = await openForm('add', {});
    // The test sets none of these values: the form fills them in by itself, so wait for all of
    // them before comparing.
    await settle(() => f.container.item.form === '1' && MONTHLY.every((k) => f.container.item[k] === '1'));
    expect(select('form')!.selectedOptions[0].textContent?.trim()).toBe('Monthly Safety Form');
    // No `users` yet, since the record has no site; `created` and `user` belong to the update form
    // alone.
    expect(shownFields()).toEqual(['site', 'form', 'show', ...MONTHLY]);
    expect(f.container.item.show).toBeFalsy();
    f.container.item.parents = { site: harbour };
    await settle(() => shownFields().includes('users'));
    expect(shownFields().slice(0, 5)).toEqual(['site', 'form', 'users', 'show', 'monthly1']);
  });

  test('an injury report: positions 10 to 41, "Minor" and "Home"; "Major" adds its sections; hidden values stay', async () => {
    const f = await openForm('add', { parents: { site: harbour } });
    // Waits for the monthly defaults first, so that the switch to form "3" really has old answers
    // to leave behind.
    await settle(() => f.container.item.monthly18 === '1');
    f.container.item.form = '3';
    await settle(() => f.container.item.severity === '1' && f.container.item.medicalAction === '1');
    // The rows of every report, taken from the definition by position; 42 and up belong to a major
    // report.
    const every = createSafety(deps)
      .fields!.filter((d) => (d.formPosition ?? 0) >= 10 && (d.formPosition ?? 0) <= 41)
      .map((d) => d.name);
    expect(shownFields()).toEqual(['site', 'form', 'users', 'show', ...every]);
    // the monthly answers of the first drawing stay in the record
    expect(MONTHLY.map((k) => f.container.item[k])).toEqual(MONTHLY.map(() => '1'));
    // A field that isn't shown has been given no default, so this stays undefined until severity
    // becomes "2".
    expect(f.container.item.sustainedEquipment).toBeUndefined();

    f.container.item.severity = '2';
    await settle(() => shownFields().includes('injurySustainedHeading'));
    await settle(() => f.container.item.sustainedEquipment === '1');
    expect([f.container.item.sitemanagerDoctor, f.container.item.projectmanagerDoctor]).toEqual(['1', '1']);
    // The default "1" means No for equipment damage but Yes for the doctor questions, hence no
    // Identify field yet.
    expect(shownFields()).not.toContain('sustainedEquipmentIdentify');
    // Both fields have position 49; this pins the checkbox directly after the description.
    expect(shownFields().indexOf('doctorAuthorisation')).toBe(
      shownFields().indexOf('sustainedEquipmentDescripiton') + 1,
    );

    f.container.item.sustainedEquipment = '2';
    await settle(() => shownFields().includes('sustainedEquipmentIdentify'));
    f.container.item.sustainedEquipmentIdentify = 'Scrubber';
    // Going back to No hides the field, and the text entered just before must survive on the
    // record.
    f.container.item.sustainedEquipment = '1';
    await settle(() => !shownFields().includes('sustainedEquipmentIdentify'));
    expect(f.container.item.sustainedEquipmentIdentify).toBe('Scrubber');
  });

  test('missing report values: "Enter Date" and "Enter Time" under the field, the others with a full stop', async () => {
    const f = await openForm('add', { form: '3', parents: { site: harbour } });
    await settle(() => f.container.item.severity === '1');
    f.container.isShowError = true;
    // the save's own required step marks the missing dates and times
    const passed = checkRequired({
      definition: f.definition('WHSEQ'),
      record: f.container.item,
      formType: 'add',
      validationError: f.container.validationError,
    });
    expect(passed).toBe(false);
    // checkRequired was handed the container's own `validationError`; the tick lets the page
    // redraw before its text is read.
    await nextTick();
    expect(fieldText('injuredDate')).toContain('Enter Date');
    expect(fieldText('injuredTime')).toContain('Enter Time');
    expect(fieldText('injuredName')).toContain('Enter Name In Full.');
    expect(fieldText('injuredLocation')).toContain('Enter Location Of Incident.');
    // not required: the report number and the witness
    expect(fieldText('reportNumber')).not.toContain('Enter');
    expect(fieldText('witnessName')).not.toContain('Enter');
  });

  test('a saved monthly form is drawn read-only: its answers as text, no control', async () => {
    const record: ModuleRecord = {
      id: 'w1',
      form: '1',
      name: 'Form',
      created: '2024-03-05T03:22:10.000Z',
      parents: { site: harbour, user: { collection: 'users', item: 'u-m', name: 'Morgan Manager' } },
      ...Object.fromEntries(MONTHLY.map((k, i) => [k, i === 3 ? '2' : '1'])),
    };
    await openForm('update', record);
    // Looks for a slash, not a fixed date, since `created` is shown in the device's time zone and
    // the day can differ.
    await settle(() => shownFields().includes('monthly1') && !!fieldText('created')?.includes('/'));
    // No select is drawn even for a management user with edit permission: disableUpdateEdit holds
    // for form "1".
    expect(select('monthly1')).toBeNull();
    // Index 3 of the answers above is `monthly4`, the single "2", which the field's options turn
    // into No.
    expect(fieldText('monthly4')).toContain('Answer: No');
    expect(fieldText('user')).toContain('Morgan Manager');
    expect(shownFields().slice(0, 4)).toEqual(['created', 'user', 'site', 'form']);
    // Duration belongs to toolbox talks, so form "1" hides it even on update.
    expect(shownFields()).not.toContain('duration');
  });

  test('an own-forms user sees a toolbox talk read-only, without Submitted By and Show To Client', async () => {
    // Replaces the management user before the module is built and the form opened.
    deps.state.user = safetyUser('cleaner');
    const record: ModuleRecord = {
      id: 'w2',
      form: '2',
      name: 'Talk',
      manager: 'Alex',
      duration: '10 Minutes',
      parents: { site: harbour },
    };
    await openForm('update', record);
    await settle(() => shownFields().includes('manager'));
    // `user` and `show` are missing because a restricted user has no access to them; `users`
    // remains, as the site link is live.
    expect(shownFields()).toEqual([
      'created',
      'site',
      'form',
      'users',
      'manager',
      'duration',
      'comments',
      'corrective',
    ]);
    // The field is still drawn, but `viewOnly` leaves it without an input.
    expect(q('.kv-field[data-field="manager"] input')).toBeNull();
    expect(fieldText('duration')).toContain('10 Minutes');
  });
});
