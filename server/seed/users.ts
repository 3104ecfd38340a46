/**
 * The demo users who cannot start a session: a former manager whose record is in the trash and whose
 * account is disabled, and a cleaner whose only staff link was removed. Each has a sign-in account
 * and the records the session start reads, as the users add left them.
 */
import { preAddUser } from '../../src/modules/users/rules';
import type { DemoSignIn } from '.';
import { managementPermissions, rolePermissions } from './permissions';

type Fields = Record<string, unknown>;

export interface LockedOutUser {
  uid: string;
  email: string;
  name: string;
  label: string;
  /** The account is disabled, as the trashing commit leaves it. */
  disabled: boolean;
  fields: Fields;
  permissions: Fields;
}

const TRASHED_AT = '2024-02-01T00:00:00Z';

export function lockedOutUsers(): LockedOutUser[] {
  return [
    {
      uid: 'demo-former',
      email: 'former.manager@orlavo.test',
      name: 'Robin Former',
      label: 'Former manager',
      disabled: true,
      fields: { type: '1', staffType: null, children: {}, archived: true, archivedDate: TRASHED_AT },
      permissions: managementPermissions(),
    },
    {
      uid: 'demo-unlinked',
      email: 'lee.marsh@orlavo.test',
      name: 'Lee Marsh',
      label: 'Cleaner without a staff record',
      disabled: false,
      // his staff record went to the trash and its link with it
      fields: {
        type: '2',
        staffType: '3',
        cleaner: '1',
        children: { staff: { 'staff-trashed': 'deleted' } },
      },
      permissions: rolePermissions('cleaner'),
    },
  ];
}

export function lockedOutSignIns(): DemoSignIn[] {
  return lockedOutUsers().map((u) => ({ role: u.label, email: u.email }));
}

export function seedLockedOutUsers(
  s: { account: string; record(id: string, name: string, fields: Fields): Fields },
  set: (path: string, data: Fields) => void,
): void {
  const A = `data/${s.account}`;
  for (const u of lockedOutUsers()) {
    const fields = {
      email: u.email,
      email_lowercase: u.email.toLowerCase(),
      name_lowercase: u.name.toLowerCase(),
      ...u.fields,
    };
    const stored = preAddUser(s.record(u.uid, u.name, fields));
    set(`${A}/users/${u.uid}`, stored);
    set(`${A}/user-permissions/${u.uid}`, u.permissions);
    const dep = (group: string, values: Fields) =>
      set(`${A}/dependencies/users/${group}/${u.uid}`, {
        id: u.uid,
        deleted: false,
        archived: stored.archived,
        searchName: u.name.toLowerCase(),
        type: stored.type,
        staffType: stored.staffType,
        values,
      });
    const staffLinks = stored.children?.staff;
    // the core document carries the staff link, as the users add writes it
    dep('core', {
      id: u.uid,
      archived: stored.archived,
      name: u.name,
      ...(staffLinks ? { children: { staff: staffLinks } } : {}),
    });
    dep('type', { type: stored.type });
    dep('staffType', { staffType: stored.staffType });
    dep('email', { email: u.email });
  }
}
