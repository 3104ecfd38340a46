/*
 * Checks when a transfer sheet may hand its record over and what it leaves on its state when it
 * may not. The first group builds a state around one field, runs `transferChecks` and reads the
 * messages from that state. The second seeds one bill in a scenario and runs `submitTransfer` with
 * callbacks that record their calls, while the taken check goes to the scenario's own writes. The
 * scenario sits in a variable shared with `afterEach`, which closes it, so a second `submit`
 * within one test would leave the first scenario open.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, scenario, type Scenario } from '../../test/scenario';
import { newTransferState, submitTransfer, transferChecks, type SubmitDeps } from './transfer-sheet';
import { COPY_TEXTS } from './texts';

const bills = (fields: FieldDefinition[]): ModuleDefinition => ({
  name: 'bills',
  itemName: 'bill',
  naming: { name: 'bills', nameCap: 'Bills', itemName: 'bill', itemCap: 'Bill' },
  fields,
});
const due: FieldDefinition = {
  name: 'due',
  nameCap: 'Due Date',
  formType: 'date',
  required: true,
  transfer: true,
};
/**
 * The value of a parent field is a link under `record.parents.site`, not `record.site`, and a link
 * marked deleted counts as missing.
 */
const site: FieldDefinition = {
  name: 'site',
  nameCap: 'Site',
  formType: 'parent',
  required: true,
  transfer: true,
};

describe("the sheet's checks", () => {
  // Label, field, record and expected message; undefined in the last place means the checks must
  // pass.
  const cases: [string, FieldDefinition, ModuleRecord, string | undefined][] = [
    ['a required date without a value', due, {}, 'Enter Due Date'],
    ['a required date with one', due, { due: '2024-05-01T00:00:00Z' }, undefined],
    ['a required parent that is missing', site, { parents: {} }, 'Enter Site'],
    [
      'a required parent that was removed',
      site,
      { parents: { site: { item: 's1', deleted: true } } },
      'Enter Site',
    ],
    ['a live parent', site, { parents: { site: { item: 's1' } } }, undefined],
    [
      'required by its hook',
      { ...due, required: (r: ModuleRecord) => r.kind === 'a' },
      { kind: 'a' },
      'Enter Due Date',
    ],
    ['not required by its hook', { ...due, required: () => false }, {}, undefined],
    ['only on another form', { ...due, onlyForm: 'add' }, {}, undefined],
    [
      'hidden by ifField on the transfer form',
      { ...due, ifField: (_r, t) => t !== 'transfer' },
      {},
      undefined,
    ],
    ['no form access', { ...due, access: () => ({ form: false }) }, {}, undefined],
    ['view only', { ...due, viewOnly: () => true }, {}, undefined],
    ['a field without transfer takes no part', { ...due, transfer: undefined }, {}, undefined],
    [
      'a transfer hook takes part whatever it answers',
      { ...due, transfer: () => false },
      {},
      'Enter Due Date',
    ],
    [
      'a text field relies on the form',
      { name: 'ref', nameCap: 'Ref', formType: 'text', required: true, transfer: true },
      {},
      undefined,
    ],
  ];
  // One expected value settles both assertions: with undefined the checks answer true and leave no
  // message, with a text they answer false and store exactly that text.
  test.each(cases)('%s', (_what, field, record, message) => {
    const state = newTransferState(record, bills([field]));
    expect(transferChecks(state)).toBe(message === undefined);
    expect(state.validationError[field.name]).toBe(message);
  });

  test('a validation hook that refuses stores its message under the attachment name, and is cleared once it passes', () => {
    // The hook reads this variable on every call, so flipping it changes the answer for the same
    // state without rebuilding it.
    let valid = false;
    const field: FieldDefinition = {
      name: 'billNumber',
      attachmentName: 'number',
      transfer: true,
      validation: (_r, _o, formType) => ({ valid, message: `bad on ${String(formType)}` }),
    };
    const state = newTransferState({}, bills([field]));
    expect(transferChecks(state)).toBe(false);
    expect(state.validation.number).toBe('bad on transfer');
    // Running again on the same state shows that a pass removes the old message; a fresh state
    // would have none to remove and prove nothing.
    valid = true;
    expect(transferChecks(state)).toBe(true);
    expect(state.validation.number).toBeUndefined();
  });
});

describe('submit', () => {
  let s: Scenario | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const number: FieldDefinition = {
    name: 'billNumber',
    nameCap: 'Bill Number',
    formType: 'text',
    takenCheck: true,
    transfer: true,
  };

  async function submit(record: ModuleRecord, fields: FieldDefinition[]) {
    const X = bills(fields);
    s = await scenario({ modules: { bills: X } });
    // The taken case enters "inv-7" against the stored "INV-7", so it matches only when letter
    // case is ignored.
    s.seed('bills/b1', {
      id: 'b1',
      name: 'B1',
      billNumber: 'INV-7',
      billNumber_lowercase: 'inv-7',
      archived: false,
      deleted: false,
    });
    const handed: ModuleRecord[] = [];
    let closed = 0;
    const spinner: string[] = [];
    const alerts: string[] = [];
    const deps: SubmitDeps = {
      spinner: {
        startSpinnerDialog: () => spinner.push('start'),
        stopSpinnerDialog: () => spinner.push('stop'),
      },
      takenCheck: (r, d) => s!.writes.takenCheck(r, d),
      modal: (_kind, data) => alerts.push(String(data.message)),
      // `void` drops the length that `push` returns, so the promise resolves to nothing, as the
      // declared type asks.
      processTransfer: async (r) => void handed.push(r),
      log: () => {},
    };
    const state = newTransferState(record, X);
    const sheet = { close: () => closed++ };
    // `closed` is handed out as a function because the number itself would be copied here and stay
    // 0.
    return { state, deps, sheet, handed, spinner, alerts, closed: () => closed };
  }

  test.each([
    [
      'a free number and a due date: handed over, the sheet removed',
      { billNumber: 'INV-8', due: '2024-05-01' },
      0,
      true,
    ],
    ['a taken number: the sheet stays', { billNumber: 'inv-7', due: '2024-05-01' }, 1, false],
    ['no due date: the sheet stays', { billNumber: 'INV-8' }, 0, false],
  ])('%s', async (_what, record, taken, handedOver) => {
    fakeClock();
    const t = await submit(record, [number, due]);
    expect(await submitTransfer(t.state, t.sheet, t.deps)).toBe(handedOver);
    expect(t.state.taken).toBe(taken);
    // The result is keyed by field name. In the third row it is false and the count 0, so the
    // refusal there comes from the missing due date.
    expect(t.state.error.taken).toEqual({ billNumber: taken > 0 });
    expect(t.handed).toEqual(handedOver ? [record] : []);
    expect(t.closed()).toBe(handedOver ? 1 : 0);
    // The spinner must stop after a refusal too, not just after a hand-over.
    expect(t.spinner).toEqual(['start', 'stop']);
  });

  test('an invalid form is not handed over', async () => {
    fakeClock();
    const t = await submit({ billNumber: 'INV-8', due: '2024-05-01' }, [number, due]);
    // The record is the one the first row above hands over, so the form's `valid: false` alone
    // accounts for the refusal.
    t.state.forms.transferItemForm = { dirty: true, valid: false };
    expect(await submitTransfer(t.state, t.sheet, t.deps)).toBe(false);
    expect(t.handed).toEqual([]);
  });

  test('the server out of reach: the alert, the spinner hidden, the sheet open', async () => {
    fakeClock();
    const t = await submit({ billNumber: 'INV-8', due: '2024-05-01' }, [number, due]);
    // Set after `submit`, which creates the scenario; the number is free and the date present, so
    // only the unreachable server can hold the record back.
    s!.dodazaReachable = false;
    expect(await submitTransfer(t.state, t.sheet, t.deps)).toBe(false);
    expect(t.alerts).toEqual([COPY_TEXTS.unreachable]);
    expect(t.spinner).toEqual(['start', 'stop']);
    expect([t.handed, t.closed()]).toEqual([[], 0]);
  });
});
