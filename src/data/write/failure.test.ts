/*
 * Drives the dodaza stage, the after-commit failure path and the backup logs against a scenario
 * with a local backend and a fake clock. Most cases save a record through `s.writes` and then poll
 * with `until` for the posts, popups, server documents and `Syncing` entries that result; two call
 * `dodazaStage` directly with a hand-made call. The scenario lives in one shared variable, so each
 * test must run `start` before it touches `s`, and the hook after each test closes it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { HttpFailure } from '../../platform/http/transport';
import { fakeClock, onlyPopup, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { dodazaStage, DODAZA_POLL_MS, type DodazaCall } from './dodaza-stage';
import { REFUSED_BY_DATABASE, TEXTS } from './texts';
import { operationStamp } from './record-basics';

let s: Scenario;
afterEach(async () => {
  // A crash report fails the test even when its own assertions passed. The optional chaining
  // covers a test that stopped before `start` had set the scenario.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = { name: 'invoices', nameCap: 'Invoices', itemName: 'invoice', itemCap: 'Invoice' };

/**
 * `hooks` is spread last, so it can replace any default as well as add server hooks. The `secret`
 * field is private for everyone, which the backup log test relies on.
 */
function invoices(hooks: Partial<ModuleDefinition> = {}): ModuleDefinition {
  return {
    name: 'invoices',
    naming,
    itemName: 'invoice',
    xero: 'ACCREC',
    fields: [
      { name: 'name', formType: 'text' },
      { name: 'secret', formType: 'text', private: () => true },
    ],
    ...hooks,
  };
}

async function start(def: ModuleDefinition, allowForceUpdate = false) {
  fakeClock();
  // The module is registered under the name the definition has at this moment; renaming the
  // definition later leaves this key as it was.
  s = await scenario({ modules: { [def.name]: def }, allowForceUpdate });
  await s.load(def.name);
}

const add = (def: ModuleDefinition, record: ModuleRecord) =>
  s.writes.add({ record, module: def.name, definition: def });

describe('the dodaza stage of an add', () => {
  test('a module with xero posts "additem" after the commit and runs its server hook', async () => {
    const postAddServerFunction = vi.fn();
    const def = invoices({ postAddServerFunction, xeroRef: (r: ModuleRecord) => `INV-${r.name}` });
    await start(def);
    const ref = (await add(def, { name: 'Job 7' }))!;
    // Both conditions are needed: the stage runs the server hook first and lowers its `Syncing`
    // count afterwards.
    await until(() => postAddServerFunction.mock.calls.length === 1 && s.deps.syncing.count === 0);
    const call = s.posts.find((p) => p.endpoint === 'additem')!;
    expect(call.body).toMatchObject({
      item: { id: ref.id, name: 'Job 7' },
      module: { name: 'invoices', naming, itemName: 'invoice', xero: 'ACCREC' },
      reference: 'INV-Job 7',
      token: expect.any(String),
    });
    expect(s.deps.syncing.items).toEqual({});
    expect(s.popups).toEqual([]);
  });

  test('without an answer it retries every second while the device has a network', async () => {
    const postAddServerFunction = vi.fn();
    // the connection drops right after the acknowledgement, while the device still reports a network
    const def = invoices({ postAddServerFunction, postAddDatabaseFunction: () => s.net.cut() });
    await start(def);
    // A post without an answer is repeated only while this reports true, so it is overridden to
    // keep the loop going although the connection is cut. The stage asks again after each failed
    // try.
    s.deps.connected.network = () => true;
    await add(def, { name: 'Job 7' });
    // Tries fall at roughly 0, 1000, 2000 and 3000 ms, so 3500 ms leaves room for at least three
    // without depending on the exact start.
    await pass(3 * DODAZA_POLL_MS + ms.millis(500));
    expect(postAddServerFunction).not.toHaveBeenCalled();
    const tries = s.posts.filter((p) => p.endpoint === 'additem').length;
    expect(tries).toBeGreaterThanOrEqual(3);
    // The count is raised once on entry and lowered only when the stage ends, so it stays up
    // through all the retries.
    expect(s.deps.syncing.count).toBeGreaterThan(0);
    s.net.restore();
    await until(() => postAddServerFunction.mock.calls.length === 1 && s.deps.syncing.count === 0);
  });

  test('without a network it gives up quietly', async () => {
    const def = invoices({ postAddDatabaseFunction: () => s.net.cut() });
    await start(def);
    const ref = (await add(def, { name: 'Job 7' }))!;
    await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
    // One try is enough here: with no network the stage lowers the count, takes its stamp out and
    // returns without a popup or a rollback, so the record stays unarchived.
    expect(s.posts.filter((p) => p.endpoint === 'additem')).toHaveLength(1);
    expect(s.deps.syncing.items).toEqual({});
    expect(s.popups).toEqual([]);
    s.net.restore();
    await until(() => s.deps.db.isOnline());
    expect(s.server(`invoices/${ref.id}`)).toMatchObject({ archived: false });
  });

  test('no ID token: rollback and the Retry and Cancel popup with the after-commit text', async () => {
    // The token is taken away only once the commit is through, so the write itself succeeds and
    // the failure falls in the dodaza stage.
    const def = invoices({ postAddDatabaseFunction: () => (s.deps.idToken = async () => null) });
    await start(def);
    const real = s.deps.idToken;
    const ref = (await add(def, { name: 'Job 7' }))!;
    await until(() => s.popups.length === 1);
    expect(onlyPopup(s)).toMatchObject({
      kind: 'ab',
      message: `Invoice Job 7${TEXTS.add.afterCommitTail}`,
      buttons: ['Cancel', 'Retry'],
    });
    s.deps.idToken = real;
    // No button is tapped: the rollback starts before the popup opens. Its batch is not awaited,
    // hence the polling.
    await until(() => s.server(`invoices/${ref.id}`)?.failed === true);
    expect(s.server(`invoices/${ref.id}`)).toMatchObject({ archived: true, failureReviewed: false });
  });

  test.each([
    ['off: an alert, then the rollback', false],
    ['on: the force question', true],
  ])('a refusal with a body, force setting %s', async (_case, force) => {
    // the account has no module of this name, so the dodaza refuses it with a body
    const def = invoices({ name: 'invoices', xero: 'ACCREC' });
    await start(def, force);
    // Renamed after `start`, so the record is still saved under `invoices` while the post carries
    // a module name the account lacks. The popup still says "Invoice" because `naming` is
    // unchanged.
    def.name = 'spaceships';
    const ref = (await s.writes.add({ record: { name: 'Job 7' }, module: 'invoices', definition: def }))!;
    await until(() => s.popups.length === 1);
    const popup = onlyPopup(s);
    if (!force) {
      expect(popup).toMatchObject({
        kind: 'alert',
        message: `Invoice Job 7 could not be created in ${REFUSED_BY_DATABASE}`,
      });
    } else {
      expect(popup).toMatchObject({
        kind: 'ab',
        message:
          'Invoice Job 7 could not be created in a linked system. Do you still want to save the item in the Orlavo dodaza? ' +
          'This will cause a data mismatch with the linked system that failed.',
        buttons: ['Save Item', 'Discard Item'],
      });
      // While the question is open the stamp stays in `Syncing.items`; either button takes it out.
      // With the setting off, it goes right after the alert and the rollback.
      expect(s.deps.syncing.items[ref.id]).toHaveLength(1);
      popup.tap('Discard Item');
    }
    expect(s.deps.syncing.items).toEqual({});
    await until(() => s.server(`invoices/${ref.id}`)?.failed === true);
  });
});

describe('dodaza stage order and linked systems', () => {
  test('a call waits while an earlier operation of the record is unfinished', async () => {
    const def = invoices();
    await start(def);
    const earlier = operationStamp();
    // Moves the clock so that the second stamp counts as later than the first.
    await pass(ms.millis(5));
    const stamp = operationStamp();
    // Filled by hand because the stage never adds a stamp itself; it only looks for earlier ones
    // and removes its own at the end.
    s.deps.syncing.items.r1 = [earlier, stamp];
    const onSuccess = vi.fn();
    const call: DodazaCall = {
      op: 'update',
      def,
      record: { id: 'r1', name: 'Job 1' },
      recordId: 'r1',
      stamp,
      endpoint: 'updateitem',
      body: () => ({ item: { id: 'r1' }, module: { name: 'invoices' } }),
      onSuccess,
      rollback: vi.fn(),
      retry: vi.fn(),
    };
    // Not awaited: the stage keeps polling until the earlier stamp is gone, which happens only
    // further down.
    void dodazaStage(s.writes.context, call);
    await pass(3 * DODAZA_POLL_MS);
    expect(s.posts).toEqual([]);
    // Plays the end of the earlier operation. The next poll, at most a second later, finds nothing
    // earlier and the post goes out.
    s.deps.syncing.items.r1 = [stamp];
    await until(() => onSuccess.mock.calls.length === 1);
    expect(s.deps.syncing.items).toEqual({});
  });

  test.each([
    [
      'update',
      true,
      'Invoice Job 1 could not be updated in Xero: Contact is archived. Do you want to force-update the Orlavo dodaza? This may cause a data mismatch with Xero.',
      ['Force Update', 'Discard Changes'],
    ],
    [
      'remove',
      true,
      'Invoice Job 1 could not be deleted in Xero: Contact is archived. Do you still want to delete the item in the Orlavo dodaza? This will cause a data mismatch with Xero.',
      ['Delete Item', 'Keep Item'],
    ],
    ['add', false, 'Invoice Job 1 could not be created in Xero: Contact is archived', ['OK']],
  ] as const)(
    'a refusal that names the linked system (%s, force %s)',
    async (op, force, message, buttons) => {
      const def = invoices();
      await start(def, force);
      // no accounting system stands behind the local backend: its refusal is played here
      s.deps.api = {
        // A status other than -1 is not retried, and a non-empty body leads to the refusal popup
        // instead of Retry and Cancel.
        post: () => Promise.reject(new HttpFailure(422, { system: 'Xero', message: 'Contact is archived' })),
      };
      const rollback = vi.fn();
      await dodazaStage(s.writes.context, {
        op,
        def,
        record: { id: 'r1', name: 'Job 1' },
        recordId: 'r1',
        stamp: operationStamp(),
        endpoint: 'x',
        body: () => ({}),
        onSuccess: vi.fn(),
        rollback,
        retry: vi.fn(),
      });
      await until(() => s.popups.length === 1);
      expect(onlyPopup(s)).toMatchObject({ message, buttons });
      // With the force question the rollback waits for the discard button, which is not tapped
      // here, so 0 calls; the plain alert rolls back at once, so 1.
      expect(rollback).toHaveBeenCalledTimes(force ? 0 : 1);
    },
  );
});

describe('backup logs', () => {
  const def = invoices();
  // `__bad__` is the key that gets the copy refused, while `secret` and `editors` hold what must
  // not reach the report.
  const record = {
    name: 'Job 7',
    secret: 'door code 1234',
    editors: { notes: '<p>private</p>' },
    __bad__: 1,
  };

  test('a refused backup copy is reported without private values and rich text', async () => {
    await start(def);
    s.writes.addLog(def, record);
    await until(() => s.reports().length === 1);
    expect(s.reports()).toEqual(['The Orlavo dodaza- Pat Cleaner- Add Item Backup Fail- Invoices- Job 7']);
    const text = String(s.posts.find((p) => p.endpoint === 'email')!.body.text);
    // The mail text is three JSON parts parted by blank lines: the error, the time and the record.
    const [error, time, json] = text.split('\n\n');
    expect(JSON.parse(error)).toMatchObject({ code: 'invalid-argument' });
    expect(JSON.parse(time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ-\d{1,3}$/);
    expect(JSON.parse(json)).toEqual({ name: 'Job 7', __bad__: 1 });
    // The whole text is searched as well, since the error part could also quote the record's
    // values.
    expect(text).not.toContain('1234');
    expect(text).not.toContain('private');
  });

  test('"permission-denied" sends no report; an update log needs an id', async () => {
    await start(def);
    s.root.accountNumber = '999';
    s.writes.updateLog(def, { id: 'i1', name: 'Job 7' });
    // A missing report cannot be polled for, so the test lets two seconds pass before checking.
    await pass(ms.seconds(2));
    expect(s.reports()).toEqual([]);
    s.root.accountNumber = '100';
    s.writes.updateLog(def, { name: 'no id' });
    s.writes.updateLog(def, { id: 'i1', name: 'Job 7' });
    await until(() => s.serverList(`update-log/${USER.id}/modules/invoices/records/i1/updates`).length === 1);
    // The update entry sits in a collection below `i1`, which creates no document for `i1` itself,
    // so an empty list also shows that the call without an id stored nothing here.
    expect(s.serverList(`update-log/${USER.id}/modules/invoices/records`)).toEqual([]);
  });
});
