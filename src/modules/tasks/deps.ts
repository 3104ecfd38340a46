/**
 * What the tasks hooks read and call of the running app, as one narrow interface: the definition and
 * its notices are made from it, so the tests and the demo seed give their own (a fake clock too).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { AddRequest } from '../../core/root';
import { requestAdd } from '../../data/write/requests';
import { appDeps, type AppDeps } from '../shared/app-deps';
import type {} from '../../data/services';

export interface TaskNoticeSettings {
  /** The firm's short name, first word of the SMS texts and part of the e-mail subjects. */
  shortName: string;
  /** The sender number of every SMS. */
  twilioNumber: string;
}

export interface TasksDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'now' | 'highlightColors' | 'item' | 'post' | 'idToken' | 'modal' | 'requestUpdate'
> {
  /** Whether the staff records have loaded (`GetData.arrayLoaded('staff')`). */
  staffLoaded(): boolean;
  settings(): TaskNoticeSettings;
  /** Fills `itemToAdd` and broadcasts "addItem". */
  requestAdd(request: AddRequest): void;
  /** The account's collection of a module; nothing before sign-in. */
  collectionRef(module: string): AddRequest['ref'];
  /** Runs `fn` after `ms` milliseconds (the alerts that wait for a closing sheet). */
  later(ms: number, fn: () => void): void;
}

export function tasksDeps(s: ModuleServices): TasksDeps {
  const root = () => s.get('Root');
  return {
    ...appDeps(s),
    staffLoaded: () => s.get('GetData').arrayLoaded('staff'),
    requestAdd: (request) => requestAdd(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : null;
    },
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}
