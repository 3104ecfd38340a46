/*
 * Saves leads and actions through a scenario's write engine and checks what reaches its server,
 * including the links written back on related records. Each test starts with `salesRig`, which
 * fills the shared `s`; `added` reads `s` and fails before that. Links on other records can land
 * after the save itself, so the tests poll with `until` before reading them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleConfig, ModuleRecord } from '../../core/module-definition';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { addedOnServer } from '../../test/scenario-writes';
import { createActions } from './actions';
import { createLeads } from './leads';
import type { SalesDeps } from './deps';
import { requestUpdate } from '../../data/write/requests';

let s: Scenario | undefined;
// Closing waits until no sync is pending, so a late write cannot run into a closed scenario.
// Clearing `s` keeps the next hook from closing the same one twice if a rig fails early.
afterEach(async () => {
  if (s) await until(() => s!.deps.syncing.count === 0);
  await s?.close();
  s = undefined;
});

const CONTACT = { collection: 'contacts', item: 'contact-cara', name: 'Cara Client' };
const ASSIGNEE = { collection: 'users', item: 'u-alex', name: 'Alex Area' };

/** The leads and actions over the engine, the device clock in Sydney, as the signed-in user. */
async function salesRig() {
  fakeClock();
  const modules: ModuleConfig = {};
  s = await scenario({ modules });
  // A constant copy keeps its non-undefined type inside the closures below, which `s` would lose.
  const rig = s;
  const deps: SalesDeps = {
    user: () => ({ ...USER, type: '1', permissions: { leads: 'edit', actions: 'edit' } }),
    connected: () => rig.net.online,
    highlightColors: () => undefined,
    now: () => DateTime.now().setZone('Australia/Sydney'),
    requestUpdate: (request) => requestUpdate(rig.rootState, rig.emitter, request),
    modal: (kind, data) => rig.deps.modal(kind, data),
    collectionRef: (module) => rig.deps.db.collection(rig.at(module)),
  };
  // The definitions need `deps`, and `deps` needs the rig, so the object already given to
  // `scenario` is filled in place. Assigning a new object here would leave the scenario holding
  // the empty one.
  Object.assign(modules, { leads: createLeads(deps), actions: createActions(deps) });
  s.seed('user-permissions/u1', { leads: 'edit', actions: 'edit' });
  // an action's creator link writes its child link on the user record
  s.seed('users/u1', { id: USER.id, name: USER.name, type: '1', archived: false, deleted: false });
  s.seed(`contacts/${CONTACT.item}`, {
    id: CONTACT.item,
    name: CONTACT.name,
    archived: false,
    deleted: false,
  });
  return { s, modules };
}

const added = (module: string, record: ModuleRecord) => addedOnServer(s!, module, record);

describe('leads and actions saved through the engine', () => {
  test('a lead added Quoted: its completion date, folder, contact back link, no back link on users', async () => {
    const { s } = await salesRig();
    const id = await added('leads', {
      name: 'Harbour Tower Refit',
      status: '4',
      state: '1',
      attachments: { contacts: { [CONTACT.item]: CONTACT }, users: { [ASSIGNEE.item]: ASSIGNEE } },
    });
    const lead = s.server(`leads/${id}`)!;
    expect(lead.completedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(lead.folderName).toMatch(/^Harbour Tower Refit \(Created \d\d\/\d\d\/\d\d \d\d:\d\d\)$/);
    expect(lead.attachments).toMatchObject({ contacts_array: [CONTACT.item], users_array: [ASSIGNEE.item] });
    // The contact was seeded without `attachments`, so their appearance means the back link has
    // arrived.
    await until(() => !!s.server(`contacts/${CONTACT.item}`)?.attachments);
    expect(s.server(`contacts/${CONTACT.item}`)!.attachments).toMatchObject({
      leads: { [id]: { collection: 'leads', item: id, name: 'Harbour Tower Refit' } },
    });
    // The assignee was never seeded, so null shows that attaching a user created no record for
    // them.
    expect(s.server(`users/${ASSIGNEE.item}`)).toBeNull();
  });

  test('a call added from its lead links the lead, starts now; Hang Up finishes it 3.5 minutes on', async () => {
    const { s, modules } = await salesRig();
    const leadId = await added('leads', { name: 'Harbour Tower Refit', status: '1', state: '1' });
    const lead = { collection: 'leads', item: leadId, name: 'Harbour Tower Refit' };
    const actionId = await added('actions', { type: '1', date: '2024-03-05T00:00:00Z', parents: { lead } });
    await until(() => s.server(`leads/${leadId}`)?.children !== undefined);
    expect(s.server(`leads/${leadId}`)!.children).toEqual({ actions: { [actionId]: true } });
    const call = s.server(`actions/${actionId}`)!;
    const startedAt = DateTime.now().setZone('Australia/Sydney');
    // The name shows the action's date as written: 00:00Z stays 00:00, where a conversion to
    // Sydney would give 11:00. `start` is Sydney time with a literal "Z". The user parent was not
    // passed in, so the save added it.
    expect(call).toMatchObject({
      name: '05-03-24 00:00 Phone Call- Harbour Tower Refit',
      start: startedAt.toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'"),
      parents: { user: { collection: 'users', item: USER.id, name: USER.name }, lead },
    });
    expect(call.end).toBeUndefined();
    expect(s.server('users/u1')!.children).toEqual({ actions: { [actionId]: true } });

    // 210 seconds / 60 = 3.5 minutes, the "3.50" expected in `total`.
    await pass(ms.seconds(210));
    const def = modules.actions;
    const onForm = { ...(call as ModuleRecord), id: actionId };
    // The field's list hook is called directly and its result is not awaited, so the next line
    // waits for `end` on the server.
    def.fields!.find((f) => f.name === 'end')!.listUpdate!(onForm, null, def);
    await until(() => s.server(`actions/${actionId}`)?.end !== undefined);
    expect(s.server(`actions/${actionId}`)).toMatchObject({
      total: '3.50',
      name: '05-03-24 00:00 Phone Call- Harbour Tower Refit',
    });
    // the screen stays on the record
    expect(s.navigations).toEqual([]);
  });
});
