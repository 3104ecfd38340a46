/**
 * The access sheets' two small sheets: the user chooser ("User"), searched through the dodaza when the
 * users module is paginated and over its loaded records otherwise, and "Clear User".
 */
import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import type { UserList } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import type { AccessSheet, FileUser } from './access-rules';
import { chooserFilter, removableUsers, uidOf, type SheetUser } from './names';

export type ChooserSheet = 'files-attachments' | 'files-clear-attachments';

/** The users module: its records fill the chooser unless it is searched through the dodaza. */
const USERS = 'users';
const SEARCH_HITS = 6;

/** Loaded users that hold the text in any of their values, without regard to case. */
export function usersHolding(records: readonly ModuleRecord[], text: string): ModuleRecord[] {
  const wanted = text.toLowerCase();
  return records.filter((r) =>
    Object.values(r).some(
      (v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(wanted),
    ),
  );
}

function usersPaginated(services: ServiceLookup): boolean {
  const def = services.get('Modules').object()[USERS];
  return typeof def?.paginated === 'function' ? def.paginated() === true : def?.paginated === true;
}

/** The loaded users that hold the searched text, as the chooser lists them. */
const loadedUsers = (services: ServiceLookup, search: { name: string }) =>
  computed<SheetUser[]>(() =>
    usersHolding(services.get('GetData').arrayOrdered(USERS), search.name).map((r) => ({
      id: typeof r.id === 'string' ? r.id : undefined,
      name: r.name,
    })),
  );

/** One search through the dodaza; its answer replaces the hits. */
function searchUsers(
  o: {
    services: ServiceLookup;
    sheet: AccessSheet;
    hits: ShallowRef<SheetUser[]>;
    typeaheadLoading: Ref<boolean>;
  },
  text: string,
): void {
  const { services, hits } = o;
  o.typeaheadLoading.value = true;
  services
    .get('Search')
    .search({
      query: text,
      module: USERS,
      filters: chooserFilter(o.sheet.enteredUsers),
      hitsPerPage: SEARCH_HITS,
    })
    .then(
      (found) => void (hits.value = found.map((h) => ({ id: h.id, name: h.name }))),
      (err: unknown) => services.get('Crash').log('Files: user search failed', err),
    )
    .finally(() => (o.typeaheadLoading.value = false));
}

/** The entered users without `user`, whichever key it is held under. */
function withoutUser(entered: Record<string, SheetUser>, user: SheetUser): Record<string, SheetUser> {
  const rest = { ...entered };
  const uid = uidOf(user);
  for (const key of Object.keys(rest)) if (key === uid || uidOf(rest[key]) === uid) delete rest[key];
  return rest;
}

export function createUserChooser(o: { services: ServiceLookup; sheet: AccessSheet; user(): FileUser }) {
  const { services, sheet } = o;
  const chooser = ref<ChooserSheet | null>(null);
  const typeOfUsers = ref<UserList>('read_users');
  const userSearch = reactive({ name: '' });
  const hits = shallowRef<SheetUser[]>([]);
  const typeaheadLoading = ref(false);
  const removable = shallowRef<SheetUser[]>([]);

  const paginated = () => usersPaginated(services);
  const loaded = loadedUsers(services, userSearch);
  const results = computed(() => (paginated() ? hits.value : loaded.value));

  function openAttachments(list: UserList): void {
    void services.get('GetData').individualLoad(USERS);
    typeOfUsers.value = list;
    userSearch.name = '';
    hits.value = [];
    chooser.value = 'files-attachments';
  }

  /** Each change of the text searches at once; each answer replaces the list. */
  function getArrayData(text: string): void {
    userSearch.name = text;
    if (!paginated()) return;
    if (text === '') {
      hits.value = [];
      return;
    }
    searchUsers({ services, sheet, hits, typeaheadLoading }, text);
  }

  function addAttachedUser(list: UserList, user: SheetUser): void {
    if (typeof user.id === 'string' && user.id !== '')
      sheet.enteredUsers[list] = {
        ...sheet.enteredUsers[list],
        [user.id]: { id: user.id, item: user.id, name: user.name },
      };
    chooser.value = null;
  }

  function clearAttachments(list: UserList, uploadOrFolder: boolean): void {
    typeOfUsers.value = list;
    removable.value = removableUsers(sheet.enteredUsers[list], {
      update: !uploadOrFolder,
      signedInId: o.user().id,
    });
    chooser.value = 'files-clear-attachments';
  }

  function removeAttachedUser(user: SheetUser, list: UserList): void {
    sheet.enteredUsers[list] = withoutUser(sheet.enteredUsers[list], user);
    chooser.value = null;
  }

  return {
    chooser,
    typeOfUsers,
    userSearch,
    results,
    typeaheadLoading,
    removable,
    openAttachments,
    getArrayData,
    addAttachedUser,
    clearAttachments,
    removeAttachedUser,
    closeChooser: () => void (chooser.value = null),
  };
}
