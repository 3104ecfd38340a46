/**
 * The notices of tasks: after an add, the e-mail, SMS and in-app alert whose boxes were ticked, and
 * later the reminders of the update form's "SMS", "Email" and "Dodaza Alert" buttons. Each assignee
 * is served by a chain of his own (user record, staff record, token, post); what cannot reach him is
 * said aloud, the posts themselves are not awaited.
 */
import type { ModuleRecord } from '../../core/module-definition';
import type { TasksDeps } from './deps';
import { isMap } from '../../core/objects';

/** Alerts of an add wait so that they show after the closing sheet. */
export const NOTICE_ALERT_DELAY_MS = 500;

export const TEXTS = {
  emailOffline: 'Email alert(s) could not be sent because you are offline.',
  smsOffline: 'SMS alert(s) could not be sent because you are offline.',
  alertOfflineAfterAdd: 'Notifications(s) could not be sent because you are offline.',
  alertOffline: 'Notification(s) could not be sent because you are offline.',
  smsButtonOffline: 'SMS alerts cannot be sent while you are offline.',
  noMobile: 'SMS Not Sent: This user has not been assigned a mobile number in their staff profile.',
  noUsers: 'There are no active users assigned to this task.',
  confirmSms: 'Definitely send a reminder SMS to all users assigned to this task?',
  confirmEmail: 'Definitely send a reminder email to all users assigned to this task?',
  confirmAlert: 'Definitely send a Dodaza Alert to all users assigned to this task?',
  staffUnreadable: (name: string) => `Staff record for ${name} could not be loaded. SMS could not be sent.`,
  notAttached: (name: string) => `User ${name} is not attached to a staff member. SMS could not be sent.`,
};

export interface TaskNotices {
  /** `postAddDatabaseFunction`. */
  afterAdd(task: ModuleRecord): void;
  smsButton(task: ModuleRecord): void;
  emailButton(task: ModuleRecord): void;
  alertButton(task: ModuleRecord): void;
}

/** The assignee map, when the task has one. */
function assignees(task: ModuleRecord): Record<string, unknown> | null {
  const users = task.attachments?.users;
  return isMap(users) ? users : null;
}

/** The ids of the assignees that count: with an item, not removed. */
function recipients(task: ModuleRecord): string[] {
  const out: string[] = [];
  for (const entry of Object.values(assignees(task) ?? {})) {
    if (!isMap(entry) || entry.deleted === true) continue;
    if (typeof entry.item === 'string' && entry.item !== '') out.push(entry.item);
  }
  return out;
}

const hasAssignees = (task: ModuleRecord) => Object.keys(assignees(task) ?? {}).length > 0;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The notice text followed by a blank line, or nothing. */
const body = (task: ModuleRecord) => (text(task.content) !== '' ? `${text(task.content)}\n\n` : '');

/** The in-app alert's text: the notice text, else a reminder naming the task. */
export const alertText = (task: ModuleRecord): string =>
  text(task.content) !== '' ? text(task.content) : `Reminder: Task ${text(task.name)}`;

export interface NoticeTexts {
  subject: string;
  email: string;
  sms: string;
}

/** The texts after an add ("New [Urgent ]...") or of a reminder. */
export function noticeTexts(task: ModuleRecord, shortName: string, reminder: boolean): NoticeTexts {
  const name = text(task.name);
  const head = reminder
    ? `${shortName} Task Reminder: ${name}`
    : `New ${task.urgent ? 'Urgent ' : ''}${shortName} Task: ${name}`;
  return {
    subject: head,
    email: `${body(task)}Don't reply to this email. Thanks.`,
    sms: `${head}. ${body(task)}Don't reply to this message.`,
  };
}

type Say = (message: string) => void;

const alertNow = (deps: TasksDeps, message: string) => deps.modal('alert', { message });

const alertLater = (deps: TasksDeps, message: string) =>
  deps.later(NOTICE_ALERT_DELAY_MS, () => alertNow(deps, message));

const confirm = (deps: TasksDeps, message: string, submitFunction: () => void) =>
  deps.modal('confirm', { message, submitButtonText: 'Send', submitFunction });

/** Posts with a fresh token; a failed post is not reported, as the firm chose. */
async function send(deps: TasksDeps, endpoint: string, payload: Record<string, unknown>): Promise<void> {
  try {
    const token = await deps.idToken();
    await deps.post(endpoint, { ...payload, token });
  } catch {
    // notice posts are fire-and-forget: the sender is not told of a failed delivery
  }
}

/** The user record, or null when it cannot be read (that recipient then gets nothing, silently). */
const userOf = (deps: TasksDeps, id: string): Promise<ModuleRecord | null> =>
  deps.item('users', id).then(
    (user) => user,
    // an unreadable user record: nothing can reach him, and nothing is said
    () => null,
  );

async function emailOne(deps: TasksDeps, id: string, texts: NoticeTexts): Promise<void> {
  const user = await userOf(deps, id);
  if (user) await send(deps, 'email', { subject: texts.subject, text: texts.email, email: user.email });
}

async function smsOne(deps: TasksDeps, id: string, texts: NoticeTexts, say: Say): Promise<void> {
  const user = await userOf(deps, id);
  if (!user) return;
  const name = text(user.name);
  const links = user.children?.staff;
  const first = isMap(links) ? Object.keys(links)[0] : undefined;
  if (!isMap(links) || (first !== undefined && links[first] === 'deleted')) {
    say(TEXTS.notAttached(name));
    return;
  }
  let staff: ModuleRecord;
  try {
    if (first === undefined) throw new Error('no staff link');
    staff = await deps.item('staff', first);
  } catch {
    // an empty link map or a staff record that cannot be read: the sender is told
    say(TEXTS.staffUnreadable(name));
    return;
  }
  if (text(staff.mobile) === '') {
    say(TEXTS.noMobile);
    return;
  }
  await send(deps, 'sms', { mobile: staff.mobile, number: deps.settings().twilioNumber, message: texts.sms });
}

function addAlert(deps: TasksDeps, task: ModuleRecord): void {
  deps.requestAdd({
    ref: deps.collectionRef('notifications'),
    item: {
      name: task.name,
      status: '1',
      content: alertText(task),
      attachments: { users: assignees(task) ?? {} },
    },
    module: 'notifications',
    go: false,
    noAlert: true,
  });
}

const textsOf = (deps: TasksDeps, task: ModuleRecord, reminder: boolean) =>
  noticeTexts(task, text(deps.settings().shortName), reminder);

/** The ticked notices of a new task; offline, each ticked kind is said to be unsent. */
function afterAdd(deps: TasksDeps, task: ModuleRecord): void {
  if (!assignees(task)) return;
  const online = deps.connected();
  const later: Say = (message) => alertLater(deps, message);
  if (task.emailAlert) {
    if (!online) later(TEXTS.emailOffline);
    else for (const id of recipients(task)) void emailOne(deps, id, textsOf(deps, task, false));
  }
  if (task.smsAlert) {
    if (!online) later(TEXTS.smsOffline);
    else for (const id of recipients(task)) void smsOne(deps, id, textsOf(deps, task, false), later);
  }
  if (task.kvAlert) {
    if (!online) later(TEXTS.alertOfflineAfterAdd);
    else addAlert(deps, task);
  }
}

function smsButton(deps: TasksDeps, task: ModuleRecord): void {
  const now: Say = (message) => alertNow(deps, message);
  if (!hasAssignees(task)) return now(TEXTS.noUsers);
  confirm(deps, TEXTS.confirmSms, () => {
    if (!deps.connected()) return now(TEXTS.smsButtonOffline);
    for (const id of recipients(task)) void smsOne(deps, id, textsOf(deps, task, true), now);
  });
}

function emailButton(deps: TasksDeps, task: ModuleRecord): void {
  if (!deps.connected()) return alertNow(deps, TEXTS.emailOffline);
  if (!hasAssignees(task)) return alertNow(deps, TEXTS.noUsers);
  confirm(deps, TEXTS.confirmEmail, () => {
    for (const id of recipients(task)) void emailOne(deps, id, textsOf(deps, task, true));
  });
}

function alertButton(deps: TasksDeps, task: ModuleRecord): void {
  if (!deps.connected()) return alertNow(deps, TEXTS.alertOffline);
  if (!hasAssignees(task)) return alertNow(deps, TEXTS.noUsers);
  confirm(deps, TEXTS.confirmAlert, () => addAlert(deps, task));
}

export function createTaskNotices(deps: TasksDeps): TaskNotices {
  return {
    afterAdd: (task) => afterAdd(deps, task),
    smsButton: (task) => smsButton(deps, task),
    emailButton: (task) => emailButton(deps, task),
    alertButton: (task) => alertButton(deps, task),
  };
}
