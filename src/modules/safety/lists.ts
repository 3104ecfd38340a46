/** How safety-form lists sort and filter: newest first, Active and Trash, and three parent filters. */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { SafetyDeps } from './deps';
import { STAFF_SEARCH } from './fields';
import { restricted } from './kinds';

/**
 * Type "3" users are not offered as submitter or staff member; a candidate with no type is kept.
 */
const staffOnly = (candidate: ModuleRecord) => String(candidate?.type ?? '') !== '3';

export function safetyListKeys(deps: SafetyDeps): Partial<ModuleDefinition> {
  const managers = () => !restricted(deps.user());
  // The two user filters need a connection as well as an unrestricted user; the site filter asks
  // for the latter alone.
  const managersOnline = () => managers() && deps.connected();
  return {
    sorting: { WHSEQ: { field: 'created', reversed: true, sort: 'created' } },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites', conditions: managers },
      user: {
        filter: '',
        collection: 'users',
        label: 'Submitter',
        conditions: managersOnline,
        filterOptions: staffOnly,
        // Narrows the search itself to types 1 and 2, alongside the check `staffOnly` makes on
        // each candidate.
        filterSearchOptions: () => STAFF_SEARCH,
      },
      users: {
        filter: '',
        collection: 'users',
        label: 'Staff Member',
        attachment: true,
        conditions: managersOnline,
        filterOptions: staffOnly,
        filterSearchOptions: () => STAFF_SEARCH,
      },
    },
  };
}
