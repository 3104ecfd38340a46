/**
 * The sign-in account behind a users record. The add form's password and its confirmation go to
 * the dodaza, which makes the account and answers its uid; the record is then written at that uid
 * and neither value is stored anywhere. No password is ever shown again.
 */
import type { FieldDefinition, ModuleRecord } from '../../core/module-definition';
import type { UsersDeps } from './deps';

export const PASSWORD_MIN_LENGTH = 6;
export const TEXT = {
  mismatch: 'Passwords do not match.',
  tooShort: `The password must be at least ${PASSWORD_MIN_LENGTH} characters long.`,
  offline: 'not available in offline mode.',
  notShown: 'Not shown.',
  noAccount: 'The sign-in account could not be made.',
};

/** The add form's two inputs and the update form's display. */
export function passwordFields(deps: UsersDeps): FieldDefinition[] {
  return [
    {
      name: 'password',
      nameCap: 'Password',
      formType: 'password',
      formPosition: 6,
      required: true,
      onlyForm: 'add',
      minlength: PASSWORD_MIN_LENGTH,
    },
    {
      name: 'password',
      nameCap: 'Password',
      formType: 'display',
      formPosition: 7,
      onlyForm: 'update',
      ifField: (record) => record.type !== '1',
      formDisplayPromise: (record) => passwordDisplay(deps, record),
    },
    {
      name: 'confirm',
      nameCap: 'Confirm',
      formType: 'password',
      formPosition: 8,
      required: true,
      onlyForm: 'add',
    },
  ];
}

/** Reads nothing: passwords are not kept, so there is none to show. */
export function passwordDisplay(deps: Pick<UsersDeps, 'connected'>, record: ModuleRecord): Promise<string> {
  if (record.type === '1') return Promise.reject(new Error('Management passwords are not shown.'));
  if (!deps.connected()) return Promise.resolve(TEXT.offline);
  return Promise.resolve(TEXT.notShown);
}

/** What is wrong with the two values, or null. */
export function passwordProblem(password: unknown, confirm: unknown): string | null {
  if (typeof password !== 'string' || password !== confirm) return TEXT.mismatch;
  if (password.length < PASSWORD_MIN_LENGTH) return TEXT.tooShort;
  return null;
}

/** The dodaza's refusal text ({ data: { error: { message } } }), else ours. */
function textOf(err: unknown): string {
  const data = err && typeof err === 'object' ? (err as { data?: unknown }).data : undefined;
  const error =
    data && typeof data === 'object' ? (data as { error?: { message?: unknown } }).error : undefined;
  if (typeof error?.message === 'string' && error.message) return error.message;
  return err instanceof Error && err.message ? err.message : TEXT.noAccount;
}

type AccountDeps = Pick<UsersDeps, 'post' | 'idToken'>;

/**
 * Before the add is written: the two values come off the record, the account is made and the
 * record takes its uid. Rejects with the text the user is shown.
 */
export async function createAccount(deps: AccountDeps, record: ModuleRecord): Promise<ModuleRecord> {
  const { password, confirm, ...rest } = record;
  const problem = passwordProblem(password, confirm);
  if (problem) throw new Error(problem);
  let answer: unknown;
  try {
    const token = await deps.idToken();
    answer = await deps.post('create-account', { token, email: rest.email, password });
  } catch (err) {
    throw new Error(textOf(err));
  }
  const uid = answer && typeof answer === 'object' ? (answer as { uid?: unknown }).uid : undefined;
  if (typeof uid !== 'string' || !uid) throw new Error(TEXT.noAccount);
  return { ...rest, id: uid };
}

/** After a failed add: the account made for it goes again (the dodaza keeps one a record uses). */
export function removeAccount(deps: AccountDeps & Pick<UsersDeps, 'log'>, record: ModuleRecord): void {
  const id = record.id;
  if (!id) return;
  void (async () => {
    const token = await deps.idToken();
    await deps.post('remove-account', { token, id });
  })().catch((err: unknown) => {
    deps.log(`The account of a failed users add was not removed: ${textOf(err)}`);
  });
}
