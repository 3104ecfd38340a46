/** The reference builder (`AppDelegates.getRef`): which references read a module, with its private groups. */
import type { CollectionReference, Query } from '../ports/docstore';
import type { ModuleDefinition } from '../module-definition';

export interface PrivateRef {
  /** The dependency group name. */
  name: string;
  ref: Query;
}

export interface RefAnswer {
  /** One collection reference, or a list of queries (one per condition set and target). */
  refs: CollectionReference | Query[];
  privates: PrivateRef[];
}

export type GetRef = (
  definition: ModuleDefinition,
  parentKey?: string | null,
  write?: boolean,
  allRecords?: boolean,
  groups?: string[] | null,
) => Promise<RefAnswer>;
