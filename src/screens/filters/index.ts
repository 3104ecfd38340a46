import {
  active,
  attachmentsFilter,
  childListConditions,
  customFilter,
  filterItems,
  filterList,
  filterOptions,
  highlightFilter,
  listFilter,
  removeSelf,
  showArchived,
  subform,
} from './filters';
import { orderObjectBy } from './order';
import { onlyParent, parentFilter } from './parent';
import { selectFilter } from './select';
import { toArray } from './values';

export * from './types';
export * from './filters';
export * from './chains';
export * from './shared';
export { recordsMemo, type RecordsMemo } from './memo';
export { archivedIsFalse, textMatch } from './match';
export { orderBySort, orderObjectBy } from './order';
export { onlyParent, parentFilter } from './parent';
export { selectFilter } from './select';
export { toArray } from './values';

/** The list filters by their registered names, for the start-up frame. */
export const ListFilters = {
  orderObjectBy,
  toArray,
  active,
  selectFilter,
  listFilter,
  highlightFilter,
  customFilter,
  parentFilter,
  onlyParent,
  filterItems,
  filterList,
  attachmentsFilter,
  childListConditions,
  showArchived,
  filterOptions,
  removeSelf,
  subform,
} as const;
