/**
 * Which client instance reads a module, and with which references: the whole collection, its
 * dependency groups, or one query per condition set of the module's read rule, with the private field
 * groups beside them.
 */
import type { DocStore, FilterOp, Query, Value } from '../core/ports/docstore';
import type { AuthHandle } from '../core/ports/auth';
import type {
  Condition,
  ConditionSet,
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
} from '../core/module-definition';
import { MAIN_INSTANCE, isSharded, type ShardSettings } from './connections';
import type { PrivateRef, RefAnswer, GetRef } from '../core/services/refs';

export type ChooseReadInstance = (
  definition: ModuleDefinition,
  group?: string | null,
  write?: boolean,
) => DocStore;

export interface RefDeps {
  /** The default store (`Data.db`). */
  db: DocStore;
  /** The read instances (`FB.read`). */
  read: Record<string, DocStore>;
  /** Each instance's auth handle (`FB.handles`). */
  handles: Readonly<Record<string, AuthHandle>>;
  settings: ShardSettings;
  /** `User.object().id`. */
  userId(): string | null | undefined;
  /** The tenant key of the shared root state. */
  accountNumber(): string | null | undefined;
  /** The registry's dependency groups (`Dependencies.fields` / `.read`). */
  dependencies: { fields: Record<string, Record<string, true>>; read: Record<string, Record<string, true>> };
  /** The session copy of the definitions on the shared root state. */
  sessionModules(): ModuleConfig;
  /** The record of the current screen address (its `item` parameter). */
  currentItemId(): string | null | undefined;
  /** Resolves once every named module's record map has loaded; stays pending while one never does. */
  whenLoaded(modules: string[]): Promise<void>;
  /** Where a failure while building is reported (the answer itself is rejected without a reason). */
  onError?(err: unknown): void;
}

/** The conditions of one set, in key order. */
function conditionsOf(set: ConditionSet): Condition[] {
  const isCondition = (c: unknown): c is Condition =>
    Array.isArray(c) && c.length === 3 && typeof c[0] === 'string';
  if (isCondition(set)) return [set];
  if (Array.isArray(set) || !set || typeof set !== 'object') throw new Error('Not a condition set.');
  return Object.keys(set)
    .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => {
      const c = (set as Record<string, unknown>)[key];
      if (!isCondition(c)) throw new Error(`Condition ${key} is malformed.`);
      return c;
    });
}

function where(q: Query, conditions: Condition[]): Query {
  return conditions.reduce((acc, [field, op, value]) => acc.where(field, op as FilterOp, value as Value), q);
}

/** The private groups of a module for the current user, each once, in field order. */
function privateGroups(fields: FieldDefinition[] | undefined): string[] {
  const groups: string[] = [];
  for (const field of fields ?? []) {
    if (typeof field.private !== 'function' || !field.private()) continue;
    const group = field.privateGroup || field.name;
    if (!groups.includes(group)) groups.push(group);
  }
  return groups;
}

export interface ReadInstances {
  chooseReadInstance: ChooseReadInstance;
  getRef: GetRef;
}

/** What `getRef` was asked: the parent key of a child list, the write flag, all records, given groups. */
interface RefRequest {
  parentKey: string | null | undefined;
  write: boolean;
  allRecords: boolean;
  groups: string[] | null | undefined;
}

function readInstanceChooser(deps: RefDeps): ChooseReadInstance {
  const usable = (name: string): boolean => {
    const store = deps.read[name];
    if (!store) return false;
    const uid = deps.userId();
    return !!uid && deps.handles[name]?.currentUser?.uid === uid;
  };

  const main = (): DocStore => {
    const store = deps.read[MAIN_INSTANCE];
    if (!store) throw new Error('The read instance "main" is not open.');
    return store;
  };

  return (definition, group, write) => {
    if (write) return deps.db;
    const s = deps.settings;
    const sharded = isSharded(s, definition.name);
    if (group && s.shardMainInstances && s.shardPrivateInstances && sharded) {
      const name = `${definition.name}-${group}`;
      return usable(name) ? deps.read[name] : main();
    }
    if (s.shardMainInstances && sharded && usable(definition.name)) return deps.read[definition.name];
    return main();
  };
}

/**
 * One query per condition set of the read rule, on every target. A child list adds its own parent
 * condition, so a set that limits the parent elsewhere admits no child here.
 */
function conditionRefs(
  deps: RefDeps,
  answer: ConditionSet[],
  parentKey: string | null | undefined,
  on: { targets: () => Query[]; privates: string[]; privateTarget: (group: string) => Query },
): RefAnswer {
  const parentPath = parentKey ? `parents.${parentKey}.item` : null;
  const parentId = parentPath ? deps.currentItemId() : null;
  const refs: Query[] = [];
  const privateRefs: PrivateRef[] = [];
  for (const set of answer) {
    let conditions = conditionsOf(set);
    if (parentPath) {
      const admits = conditions
        .filter(([field]) => field === parentPath)
        .every(
          ([, , v]) => parentId != null && (v === parentId || (Array.isArray(v) && v.includes(parentId))),
        );
      if (!admits) continue;
      conditions = conditions.filter(([field]) => field !== parentPath);
    }
    for (const target of on.targets()) refs.push(where(target, conditions));
    for (const g of on.privates) privateRefs.push({ name: g, ref: where(on.privateTarget(g), conditions) });
  }
  return { refs, privates: privateRefs };
}

async function build(
  deps: RefDeps,
  choose: ChooseReadInstance,
  definition: ModuleDefinition,
  request: RefRequest,
): Promise<RefAnswer> {
  const { write, groups } = request;
  if (definition.queryDependencies?.length) await deps.whenLoaded([...definition.queryDependencies]);

  const account = deps.accountNumber();
  if (!account) throw new Error('No account number: no session is running.');
  const name = definition.name;
  if (!name || name.includes('/')) throw new Error(`Not a module name: ${name}`);

  const store = choose(definition, null, write);
  const hasQuery = typeof definition.query === 'function';
  const answer: unknown = hasQuery ? definition.query!() : undefined;
  const everything = !hasQuery || answer === true || request.allRecords;

  const registryGroups = [
    ...Object.keys(deps.dependencies.fields[name] ?? {}),
    ...Object.keys(deps.dependencies.read[name] ?? {}),
  ];
  const viaDependencies = !!groups || !!deps.dependencies.fields[name] || !!deps.dependencies.read[name];

  const mainCollection = (on: DocStore) => on.collection(`data/${account}/${name}`);
  const groupCollection = (on: DocStore, group: string) =>
    on.collection(`data/${account}/dependencies/${name}/${group}`);

  // private groups: only for modules read in full, each through the store chosen for it
  const sessionDef = deps.sessionModules()[name] ?? definition;
  const privates = viaDependencies ? [] : privateGroups(sessionDef.fields);
  const privateTarget = (group: string) => groupCollection(choose(definition, group, write), group);

  const targets = (): Query[] => {
    if (!viaDependencies) return [mainCollection(store)];
    if (definition.fullDependency) return [mainCollection(store)];
    return (groups ?? registryGroups).map((g) => groupCollection(store, g));
  };

  if (everything && !viaDependencies) {
    return {
      refs: mainCollection(store),
      privates: privates.map((g) => ({ name: g, ref: privateTarget(g) })),
    };
  }
  if (everything) {
    if (definition.fullDependency) return { refs: mainCollection(store), privates: [] };
    return { refs: targets(), privates: [] };
  }
  if (!Array.isArray(answer) || answer.length === 0) throw new Error('The read rule admits no records.');
  return conditionRefs(deps, answer, request.parentKey, {
    targets,
    privates,
    privateTarget,
  });
}

export function createReadInstances(deps: RefDeps): ReadInstances {
  const chooseReadInstance = readInstanceChooser(deps);
  const getRef: GetRef = (definition, parentKey, write = false, allRecords = false, groups = null) =>
    build(deps, chooseReadInstance, definition, {
      parentKey,
      write: !!write,
      allRecords: !!allRecords,
      groups,
    }).catch((err) => {
      deps.onError?.(err);
      // callers treat a rejected answer as a module without records
      return Promise.reject();
    });

  return { chooseReadInstance, getRef };
}
