import { has } from '../../core/objects';
import type {
  AttachmentLink,
  Code,
  CustomFilterEntry,
  FilterField,
  HighlightSettings,
  ListFilterModule,
  ListRecord,
  Records,
} from './types';
import { inTrash, noChoice, sameCode, toArray } from './values';

/**
 * Records whose list fields hold the chosen options. One named field without a choice is enough to
 * let every record through; on a field with a choice a record without that list does not pass.
 */
export function listFilter<R extends ListRecord>(
  records: Records<R>,
  options: Record<string, string | null | undefined> | null | undefined,
  definition: Pick<ListFilterModule, 'listFilter'> | null | undefined,
  names: readonly string[] | null | undefined,
): R[] {
  const list = toArray(records);
  if (!definition?.listFilter || !names || names.length === 0) return list;
  const chosen: [string, string][] = [];
  for (const f of names) {
    const o = options?.[f];
    if (noChoice(o)) return list;
    chosen.push([f, String(o)]);
  }
  return list.filter((r) =>
    chosen.some(([f, key]) => {
      const held = r.lists?.[f];
      return !!held && typeof held === 'object' && has(held, key);
    }),
  );
}

/** Records that the chosen custom filter keeps; a key without an entry keeps none. */
export function customFilter<R extends ListRecord>(
  records: Records<R>,
  key: string | null | undefined,
  definition: ListFilterModule<R>,
  entries: Record<string, CustomFilterEntry<R>> | null | undefined,
): R[] {
  const list = toArray(records);
  if (noChoice(key) || key === 'all') return list;
  const entry = entries?.[key as string];
  if (!entry) return [];
  return list.filter((r) => entry.filter(r, definition, list));
}

/**
 * Records that the chosen highlight rule keeps; a choice without a rule keeps none. Without a choice,
 * the one the rules start with.
 */
export function highlightFilter<R extends ListRecord>(
  records: Records<R>,
  settings: HighlightSettings<R> | null | undefined,
  choice: string | null | undefined = settings?.filter,
): R[] {
  const list = toArray(records);
  if (!settings || noChoice(choice) || choice === 'all') return list;
  const rule = (settings as unknown as Record<string, { filter?: (r: R) => boolean } | undefined>)[
    choice as string
  ];
  if (!rule || typeof rule !== 'object') return [];
  // a rule without a phone test only narrows the server query of a paginated list
  if (typeof rule.filter !== 'function') return list;
  return list.filter((r) => rule.filter!(r));
}

/**
 * Records whose id is in the list, while the module's `filterItems` applies (it has the hook, its
 * `filterCondition` is absent or true and the hook answers); an empty or missing list keeps none.
 */
export function filterItems<R extends ListRecord>(
  records: Records<R>,
  ids: readonly string[] | null | undefined,
  definition: Pick<ListFilterModule, 'filterItems' | 'filterCondition'> | null | undefined,
): R[] {
  const list = toArray(records);
  if (!definition?.filterItems) return list;
  if (definition.filterCondition && !definition.filterCondition()) return list;
  const answer = definition.filterItems();
  if (answer === undefined || answer === null) return list;
  if (!ids || ids.length === 0) return [];
  const keep = new Set(ids);
  return list.filter((r) => r.id !== undefined && keep.has(r.id));
}

/** Records that the module's own row test keeps, while `filterListCondition` is absent or true. */
export function filterList<R extends ListRecord>(
  records: Records<R>,
  definition: Pick<ListFilterModule<R>, 'filter' | 'filterListCondition'> | null | undefined,
): R[] {
  const list = toArray(records);
  if (!definition?.filter) return list;
  if (definition.filterListCondition && !definition.filterListCondition()) return list;
  return list.filter((r) => !!definition.filter!(r));
}

function looseEqual(a: unknown, b: unknown): boolean {
  return a === b || sameCode(a, b);
}

/** Records that meet at least one child-list condition (a value to equal, or a rule). */
export function childListConditions<R extends ListRecord>(
  records: Records<R>,
  definition:
    Pick<ListFilterModule<R>, 'childListConditions' | 'childListMasterConditions'> | null | undefined,
): R[] {
  const list = toArray(records);
  const conditions = definition?.childListConditions;
  if (!conditions) return list;
  if (definition.childListMasterConditions && !definition.childListMasterConditions()) return list;
  const tests = Object.entries(conditions);
  if (tests.length === 0) return list;
  return list.filter((r) =>
    tests.some(([k, c]) =>
      typeof c === 'function' ? (conditions[k] as (r: R) => boolean)(r) === true : looseEqual(r[k], c),
    ),
  );
}

/** Records not in the trash. */
export function active<R extends ListRecord>(records: Records<R>): R[] {
  return toArray(records).filter((r) => !inTrash(r));
}

/** The attachment links that the field's `attachmentsFilter` keeps. */
export function attachmentsFilter(
  links: readonly AttachmentLink[] | Readonly<Record<string, AttachmentLink>> | null | undefined,
  field: Pick<FilterField, 'attachmentsFilter'> | null | undefined,
  record: ListRecord,
): AttachmentLink[] {
  const list = !links ? [] : Array.isArray(links) ? (links as AttachmentLink[]) : Object.values(links);
  if (!field?.attachmentsFilter) return list;
  return list.filter((l) => field.attachmentsFilter!(l, record));
}

/** Records whose `status` is one of the codes, unless show-all is ticked. */
export function showArchived<R extends ListRecord>(
  records: Records<R>,
  codes: readonly Code[] | null | undefined,
  showAll?: boolean,
  _unused?: unknown,
): R[] {
  const list = toArray(records);
  if (!codes || showAll) return list;
  return list.filter((r) => codes.some((c) => sameCode(r.status, c)));
}

/** Candidates that the holder's `filterOptions` hook keeps, unless show-all is ticked. */
export function filterOptions<R extends ListRecord>(
  candidates: Records<R>,
  holder:
    { filterOptions?(candidate: R, formType?: string, record?: ListRecord): boolean } | null | undefined,
  showAll?: boolean,
  formType?: string,
  record?: ListRecord,
): R[] {
  const list = toArray(candidates);
  if (!holder?.filterOptions || showAll) return list;
  return list.filter((c) => holder.filterOptions!(c, formType, record));
}

/** Drops the record itself from a picker of its own module's records. */
export function removeSelf<R extends ListRecord>(
  candidates: Records<R>,
  record: ListRecord | null | undefined,
  fieldName: string,
  moduleName: string,
): R[] {
  const list = toArray(candidates);
  if (fieldName !== moduleName || !record?.id) return list;
  return list.filter((c) => c.id !== record.id);
}

/** Records whose sub-form selector field equals the value. */
export function subform<R extends ListRecord>(
  records: Records<R>,
  holder: Pick<FilterField, 'subformSelector'> | null | undefined,
  value: unknown,
): R[] {
  const list = toArray(records);
  const f = holder?.subformSelector;
  if (!f) return list;
  return list.filter((r) => looseEqual(r[f], value));
}
