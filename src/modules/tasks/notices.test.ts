/*
 * Runs the task notices through the real definition from `createTasks`, with fake deps that hold
 * the records and collect posts, adds and shown messages. The notices after an add come first,
 * then the reminder buttons, which ask for confirmation before they send. The notices start their
 * work without returning a promise, so a test has to wait for `settled()` before it looks at what
 * was sent. Each test builds its own deps, since the collected lists grow with every call.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../core/module-definition';
import { settled, tasksTestDeps, type TasksTestDeps } from '../../test/tasks';
import { TEXTS } from './notices';
import { createTasks } from './tasks';

/**
 * `extra` is spread last, so it can add to the entry or override it, as `{ deleted: true }` does
 * for a removed assignee.
 */
const link = (item: string, name: string, extra: Record<string, unknown> = {}) => ({
  collection: 'users',
  item,
  name,
  ...extra,
});

/** Alex: linked to a staff record with a mobile; Morgan: no staff link. */
function withPeople(deps: TasksTestDeps): TasksTestDeps {
  // Records are stored under "collection/id". The key in `children.staff` must match the id of the
  // staff record below, because the SMS chain takes the first key of that map and loads the staff
  // record by it.
  deps.records['users/u-alex'] = {
    id: 'u-alex',
    name: 'Alex Area',
    email: 'alex@orlavo.test',
    children: { staff: { 'st-alex': true } },
  };
  deps.records['staff/st-alex'] = { id: 'st-alex', mobile: '61411111111' };
  // With no `children` at all Morgan can get e-mail but no SMS, which gives the tests one assignee
  // served and one reported in the same run.
  deps.records['users/u-morgan'] = { id: 'u-morgan', name: 'Morgan Manager', email: 'morgan@orlavo.test' };
  return deps;
}

/**
 * Overrides replace whole fields: passing `attachments` drops both default assignees and does not
 * merge with them.
 */
const fixDoor = (o: Record<string, unknown> = {}): ModuleRecord => ({
  id: 't1',
  name: 'Fix door',
  attachments: {
    users: { 'u-alex': link('u-alex', 'Alex Area'), 'u-morgan': link('u-morgan', 'Morgan Manager') },
  },
  ...o,
});

/**
 * Goes through the definition's hook, so the wiring of `afterAdd` is tested along with the
 * notices. The hook hands back nothing to wait for, hence `settled()`.
 */
async function afterAdd(deps: TasksTestDeps, task: ModuleRecord) {
  const def = createTasks(deps);
  def.postAddDatabaseFunction!(task, def);
  await settled();
}

const button = (deps: TasksTestDeps, name: 'sms' | 'email' | 'kvAlert') => {
  const def = createTasks(deps);
  // The form type is part of the search because `kvAlert` names two fields, and the add form's
  // check box comes first in the list; by name alone that box would be found, which has no
  // `listUpdate`.
  const f = def.fields!.find((x) => x.name === name && x.formType === 'button')!;
  return (task: ModuleRecord) => f.listUpdate!(task, null, def);
};

/**
 * The chains of the assignees run side by side, so the order of their posts is not a promise.
 * Sorting by the JSON text, which begins with the endpoint, puts e-mails before SMS and gives a
 * fixed order to compare.
 */
const sent = (deps: TasksTestDeps): Record<string, unknown>[] =>
  deps.posts
    .map(({ endpoint, body }) => ({ endpoint, ...body }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

describe('the notices after an add', () => {
  test('"Fix door" by e-mail, SMS and in-app alert, urgent, with notice text', async () => {
    const deps = withPeople(tasksTestDeps());
    await afterAdd(
      deps,
      fixDoor({ emailAlert: true, smsAlert: true, kvAlert: true, urgent: true, content: 'Hinge loose' }),
    );
    // Three posts for two people: both have an e-mail address, but only Alex leads to a mobile.
    // The notice text is followed by a blank line in both kinds, and the SMS carries the subject
    // line in front because it has no subject of its own.
    expect(sent(deps)).toEqual([
      {
        endpoint: 'email',
        subject: 'New Urgent Orlavo Task: Fix door',
        text: "Hinge loose\n\nDon't reply to this email. Thanks.",
        email: 'alex@orlavo.test',
        token: 'token-1',
      },
      {
        endpoint: 'email',
        subject: 'New Urgent Orlavo Task: Fix door',
        text: "Hinge loose\n\nDon't reply to this email. Thanks.",
        email: 'morgan@orlavo.test',
        token: 'token-1',
      },
      {
        endpoint: 'sms',
        mobile: '61411111111',
        number: '61400000000',
        message: "New Urgent Orlavo Task: Fix door. Hinge loose\n\nDon't reply to this message.",
        token: 'token-1',
      },
    ]);
    // Morgan has no staff link: told after the sheet has closed
    expect(deps.shown).toEqual([
      expect.objectContaining({ kind: 'alert', message: TEXTS.notAttached('Morgan Manager'), after: 500 }),
    ]);
    // The check above builds its expected text with the same `TEXTS` function as the code; the
    // words are spelled out here so that a change to them is noticed.
    expect(deps.shown[0].message).toBe(
      'User Morgan Manager is not attached to a staff member. SMS could not be sent.',
    );
    // The in-app alert is one added record for all assignees, with the task's user map passed on
    // as it is, and not one per person.
    expect(deps.adds).toEqual([
      {
        ref: null,
        module: 'notifications',
        go: false,
        noAlert: true,
        item: {
          name: 'Fix door',
          status: '1',
          content: 'Hinge loose',
          attachments: { users: fixDoor().attachments!.users },
        },
      },
    ]);
  });

  test('without urgency or notice text: the bare texts, and the alert names the task', async () => {
    const deps = withPeople(tasksTestDeps());
    const alexOnly = { attachments: { users: { 'u-alex': link('u-alex', 'Alex Area') } } };
    await afterAdd(
      deps,
      fixDoor({ emailAlert: true, smsAlert: true, kvAlert: true, content: '', ...alexOnly }),
    );
    // An SMS body has neither `subject` nor `text`, so its row shows `message` and undefined.
    // Empty content adds no blank line, and without `urgent` the head is simply "New Orlavo Task:
    // Fix door".
    expect(sent(deps).map((p) => [p.subject ?? p.message, p.text])).toEqual([
      ['New Orlavo Task: Fix door', "Don't reply to this email. Thanks."],
      ["New Orlavo Task: Fix door. Don't reply to this message.", undefined],
    ]);
    expect(deps.adds[0].item.content).toBe('Reminder: Task Fix door');
  });

  // Columns: case name, a change to the stored records, the extra assignees, and the messages
  // expected. An empty message list means the person is passed over in silence; from "no staff
  // map" on, the sender is told why the SMS could not go.
  test.each<[string, (d: TasksTestDeps) => void, Record<string, unknown>, string[]]>([
    ['a removed entry', () => undefined, { 'u-alex': link('u-alex', 'Alex Area', { deleted: true }) }, []],
    ['an entry without a user id', () => undefined, { x: { name: 'Nobody' } }, []],
    ['an unreadable user record', () => undefined, { 'u-ghost': link('u-ghost', 'Ghost') }, []],
    [
      'no staff map',
      (d) => (d.records['users/u-sam'] = { name: 'Sam Sub' }),
      { 'u-sam': link('u-sam', 'Sam Sub') },
      [TEXTS.notAttached('Sam Sub')],
    ],
    [
      'a first staff link marked "deleted"',
      (d) =>
        (d.records['users/u-sam'] = { name: 'Sam Sub', children: { staff: { old: 'deleted', st: true } } }),
      { 'u-sam': link('u-sam', 'Sam Sub') },
      [TEXTS.notAttached('Sam Sub')],
    ],
    [
      'an empty staff map',
      (d) => (d.records['users/u-sam'] = { name: 'Sam Sub', children: { staff: {} } }),
      { 'u-sam': link('u-sam', 'Sam Sub') },
      ['Staff record for Sam Sub could not be loaded. SMS could not be sent.'],
    ],
    [
      'an unreadable staff record',
      (d) => (d.records['users/u-sam'] = { name: 'Sam Sub', children: { staff: { gone: true } } }),
      { 'u-sam': link('u-sam', 'Sam Sub') },
      [TEXTS.staffUnreadable('Sam Sub')],
    ],
    [
      'a staff record without a mobile',
      (d) => {
        d.records['users/u-sam'] = { name: 'Sam Sub', children: { staff: { 'st-sam': true } } };
        // The staff record loads here, so the chain gets as far as the mobile; an empty string
        // counts as none.
        d.records['staff/st-sam'] = { mobile: '' };
      },
      { 'u-sam': link('u-sam', 'Sam Sub') },
      ['SMS Not Sent: This user has not been assigned a mobile number in their staff profile.'],
    ],
  ])('SMS to %s: no post, and %j', async (_case, arrange, users, messages) => {
    const deps = withPeople(tasksTestDeps());
    arrange(deps);
    // Alex is served whatever happens to the other
    await afterAdd(
      deps,
      fixDoor({
        smsAlert: true,
        attachments: { users: { ...users, 'u-alex': link('u-alex', 'Alex Area') } },
      }),
    );
    // One post, Alex's: a chain that ends early for somebody else does not stop his.
    expect(deps.posts.map((p) => p.body.mobile)).toEqual(['61411111111']);
    // 500 is the wait after an add; the same messages from a button come with 0.
    expect(deps.shown.map((s) => [s.message, s.after])).toEqual(messages.map((m) => [m, 500]));
  });

  test('offline: one message per ticked kind, in order, after the sheet closes; nothing sent', async () => {
    const deps = withPeople(tasksTestDeps({ online: false }));
    await afterAdd(deps, fixDoor({ emailAlert: true, smsAlert: true, kvAlert: true }));
    // The connection is checked once per ticked kind and not per assignee, so two assignees still
    // give three messages and not six.
    expect(deps.shown.map((s) => [s.message, s.after])).toEqual([
      ['Email alert(s) could not be sent because you are offline.', 500],
      ['SMS alert(s) could not be sent because you are offline.', 500],
      ['Notifications(s) could not be sent because you are offline.', 500],
    ]);
    expect([deps.posts, deps.adds]).toEqual([[], []]);
  });

  test.each<[string, Record<string, unknown>]>([
    [
      'no assignee map, every box ticked',
      { attachments: {}, emailAlert: true, smsAlert: true, kvAlert: true },
    ],
    ['no box ticked', {}],
  ])('%s, offline: nothing at all', async (_case, o) => {
    // Offline is the stricter setting here, as any ticked box that got through would raise a
    // message. Without an assignee map the function returns before it looks at the boxes; without
    // a ticked box there is no kind to report.
    const deps = withPeople(tasksTestDeps({ online: false }));
    await afterAdd(deps, fixDoor(o));
    expect([deps.posts, deps.adds, deps.shown]).toEqual([[], [], []]);
  });

  test('a failed post is not reported', async () => {
    const deps = withPeople(tasksTestDeps());
    // The rejection is caught inside `send`, so it neither reaches the sender nor surfaces as an
    // unhandled rejection from a chain nobody awaits.
    deps.post = () => Promise.reject(new Error('dodaza down'));
    await afterAdd(deps, fixDoor({ emailAlert: true }));
    expect(deps.shown).toEqual([]);
  });
});

describe('the reminder buttons', () => {
  // Stands for pressing "Send": checks that the confirmation is the only thing shown, then runs
  // its submit function. The confirmation is taken off the list afterwards, so that later checks
  // see just what the sending itself brought up; new messages are appended, so the first entry is
  // still the confirmation at that point.
  const confirmAndSend = async (deps: TasksTestDeps, message: string) => {
    expect(deps.shown.map((s) => [s.kind, s.message, s.data.submitButtonText])).toEqual([
      ['confirm', message, 'Send'],
    ]);
    deps.shown[0].data.submitFunction!();
    deps.shown.shift();
    await settled();
  };

  test('"SMS": confirm, then the reminder, never urgent; missing staff said at once', async () => {
    const deps = withPeople(tasksTestDeps());
    button(deps, 'sms')(fixDoor({ urgent: true, content: 'Hinge loose' }));
    await confirmAndSend(deps, 'Definitely send a reminder SMS to all users assigned to this task?');
    // The task is urgent, yet the text does not say so: a reminder takes the other branch of the
    // head, which never reads `urgent`.
    expect(sent(deps)).toEqual([
      {
        endpoint: 'sms',
        mobile: '61411111111',
        number: '61400000000',
        message: "Orlavo Task Reminder: Fix door. Hinge loose\n\nDon't reply to this message.",
        token: 'token-1',
      },
    ]);
    // 0 because a button reports through the modal directly, with no closing sheet to wait for.
    expect(deps.shown.map((s) => [s.message, s.after])).toEqual([[TEXTS.notAttached('Morgan Manager'), 0]]);
  });

  test('"Email": confirm, then the reminder to each address', async () => {
    const deps = withPeople(tasksTestDeps());
    button(deps, 'email')(fixDoor({ urgent: true }));
    await confirmAndSend(deps, 'Definitely send a reminder email to all users assigned to this task?');
    expect(sent(deps).map((p) => [p.subject, p.text, p.email])).toEqual([
      ['Orlavo Task Reminder: Fix door', "Don't reply to this email. Thanks.", 'alex@orlavo.test'],
      ['Orlavo Task Reminder: Fix door', "Don't reply to this email. Thanks.", 'morgan@orlavo.test'],
    ]);
  });

  test('"Dodaza Alert": confirm, then one notification with the form\'s unsaved text', async () => {
    const deps = withPeople(tasksTestDeps());
    // The text comes from the task passed to the button, and no task is stored in the fake
    // records, so the notice cannot have been read from a saved copy.
    button(deps, 'kvAlert')(fixDoor({ content: 'Edited, not saved' }));
    await confirmAndSend(deps, 'Definitely send a Dodaza Alert to all users assigned to this task?');
    expect(deps.adds.map((a) => [a.module, a.item.content])).toEqual([
      ['notifications', 'Edited, not saved'],
    ]);
  });

  test.each([
    ['no assignee map', {}],
    ['an empty map', { users: {} }],
  ])('%s: each button says there are no active users', (_case, attachments) => {
    // Fresh deps for each button, so each list holds exactly one message. A missing map and an
    // empty one both count as no assignees, and no confirmation is asked.
    for (const name of ['sms', 'email', 'kvAlert'] as const) {
      const deps = tasksTestDeps();
      button(deps, name)(fixDoor({ attachments }));
      expect(deps.shown.map((s) => [s.kind, s.message])).toEqual([
        ['alert', 'There are no active users assigned to this task.'],
      ]);
    }
  });

  test.each<['sms' | 'email' | 'kvAlert', string[]]>([
    ['sms', ['SMS alerts cannot be sent while you are offline.']],
    ['email', ['Email alert(s) could not be sent because you are offline.']],
    ['kvAlert', ['Notification(s) could not be sent because you are offline.']],
  ])('offline, "%s" answers %j (SMS only after its confirmation)', async (name, messages) => {
    const deps = withPeople(tasksTestDeps({ online: false }));
    button(deps, name)(fixDoor());
    // The SMS button looks at the connection inside the submit function, so its confirmation
    // appears even offline; the other two check before asking and go straight to the message.
    if (name === 'sms') await confirmAndSend(deps, TEXTS.confirmSms);
    expect(deps.shown.map((s) => s.message)).toEqual(messages);
    expect([deps.posts, deps.adds]).toEqual([[], []]);
  });

  test('Cancel sends nothing', async () => {
    const deps = withPeople(tasksTestDeps());
    for (const name of ['sms', 'email', 'kvAlert'] as const) button(deps, name)(fixDoor());
    await settled();
    // The submit functions are left uncalled, which is all that cancelling means to the notices:
    // three questions shown, nothing posted or added.
    expect(deps.shown.map((s) => s.kind)).toEqual(['confirm', 'confirm', 'confirm']);
    expect([deps.posts, deps.adds]).toEqual([[], []]);
  });
});
