/**
 * The access sheets' working form: the radios and the three user lists, with the user chooser and
 * "Clear User" (`user-chooser.ts`) working on the same lists.
 */
import { reactive, ref, shallowRef } from 'vue';
import type { UserList } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import type { AccessSheet, FileUser, StoredAccess, UpdateSheet } from './access-rules';
import { emptyEntered, uidOf, type SheetUser } from './names';
import { createUserChooser } from './user-chooser';

export const ACCESS_TEXTS = {
  management: 'All Management Users',
  staff: 'All Staff Users',
  clients: 'All Client Users',
  heading: 'Assign Folder Access',
  lists: {
    admin_users: 'Individual User Admin/Sharing Access: ',
    write_users: 'Individual User Edit Access: ',
    read_users: 'Individual User View Only Access: ',
  } satisfies Record<UserList, string>,
  clear: ' Clear ',
  user: 'User',
  clearUser: 'Clear User',
} as const;

/**
 * Each pair is a radio value and its label. All three groups begin at '1', so they read "No
 * Access" until start() loads other values.
 */
export const LEVELS = [
  ['1', 'No Access'],
  ['2', 'Edit'],
  ['3', 'View Only'],
  ['4', 'Admin/Sharing'],
] as const;

export function useFileAccess(o: { services: ServiceLookup; user(): FileUser }) {
  const { services } = o;
  // The chooser holds this same object and writes its lists through it, so start() assigns to its
  // properties. Putting another object in its place would leave the chooser working on the old
  // lists.
  const sheet = reactive<AccessSheet>({
    selectedRadio: { management: '1', staff: '1', clients: '1' },
    enteredUsers: emptyEntered(),
  });
  const ready = ref(true);
  const stored = shallowRef<StoredAccess | undefined>(undefined);
  /** The update sheet's lists offer every user not marked as author. */
  const update = ref(false);

  function start(next: AccessSheet | UpdateSheet, o2: { update: boolean }): void {
    sheet.selectedRadio = { ...next.selectedRadio };
    // The radios are copied, but this object is taken as it is: adding or removing a user later
    // also changes the lists the caller passed in.
    sheet.enteredUsers = next.enteredUsers;
    update.value = o2.update;
    // Without `ready` the form counts as ready at once; without `stored` the value of an earlier
    // sheet is cleared.
    ready.value = 'ready' in next ? next.ready : true;
    stored.value = 'stored' in next ? next.stored : undefined;
  }

  const users = createUserChooser({ services, sheet, user: o.user });

  const getLength = (list: UserList) => Object.keys(sheet.enteredUsers[list] ?? {}).length;
  // A user without a text name still takes a place: Ann, undefined and Bob give "Ann, , Bob".
  const namesOf = (list: UserList) =>
    Object.values(sheet.enteredUsers[list] ?? {})
      .map((u) => (typeof u.name === 'string' ? u.name : ''))
      .join(', ');
  // An update keeps the user marked as author; otherwise the signed-in user is the one who stays.
  const canDeleteUser = (user: SheetUser) => (update.value ? !user.isAuthor : uidOf(user) !== o.user().id);

  return {
    sheet,
    ready,
    stored,
    update,
    start,
    ...users,
    getLength,
    namesOf,
    canDeleteUser,
  };
}

export type FileAccessForm = ReturnType<typeof useFileAccess>;
