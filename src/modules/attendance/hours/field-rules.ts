/** The field rules of the hours form that several fields share, by the signed-in user's kind. */
import type { FieldVisibility, FormMode, ModuleRecord } from '../../../core/module-definition';
import { isClient } from '../../shared/time';
import type { HoursDeps } from './deps';
import { flag, ownCheckIn, ownCheckInOnAdd } from './rules';

export const both = (ok: boolean): FieldVisibility => ({ form: ok, list: ok });
export const hidden = (): FieldVisibility => both(false);

export function fieldRules(deps: HoursDeps) {
  const user = () => deps.user();
  /** Day, Manually Approved Total and Break: hidden on the add form while it is the user's check-in. */
  const dayShown = (entry: ModuleRecord | undefined, formType?: FormMode) =>
    !!entry && (formType !== 'add' || !ownCheckInOnAdd(user(), entry));
  /** Read-only on the update form of the user's own check-in. */
  const ownOnUpdate = (entry: ModuleRecord | undefined, formType?: FormMode) =>
    formType === 'update' && ownCheckIn(user(), entry);
  /** The export-only and manager fields: for users who are neither clients nor `ownHours`. */
  const managerSees = () => both(!isClient(user()) && !flag(user(), 'ownHours'));
  /** Check In Time, Check Out Time, Check In Total: a client does not see them listed on a reviewed entry. */
  const timesAccess = (entry: ModuleRecord): FieldVisibility => ({
    form: true,
    list: !(isClient(user()) && entry?.reviewed === true),
  });
  const shownWhen = (key: string) => (entry: ModuleRecord | undefined, formType?: FormMode) =>
    !!entry && formType === 'update' && !!entry[key];
  return { user, dayShown, ownOnUpdate, managerSees, timesAccess, shownWhen };
}
