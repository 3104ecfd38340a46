/**
 * The pure steps of the cleaning-progress hooks: a new clean's entries, the drawn points, the presets
 * of the parent links and which parents' child links a delete marks.
 */
import type { ModuleRecord, ParentLink, UserRecord } from '../../core/module-definition';
import type { OpenRecord, ProgressDelegatesService } from '../../core/services/progress';
import { isMap } from '../../core/objects';

type RecordMap = Readonly<Record<string, ModuleRecord>> | null | undefined;

/** The record maps the progress screens keep. */
export const PROGRESS_MAPS = {
  areas: 'progressAreas',
  sections: 'progressSections',
  microsections: 'progressMicrosections',
} as const;

/** The status every section of a new clean starts at. */
export const NOT_STARTED = 'Not Started';

const mapOf = (v: unknown): Record<string, unknown> => (isMap(v) ? v : {});

const live = (r: ModuleRecord | undefined): r is ModuleRecord => !!r && r.archived !== true;

/**
 * A new clean of the open area: an entry for every live sub area of the area, and for every live
 * section whose own sub area link is live and names a live sub area. The area's child links stay
 * true after a delete, so the records' own `archived` decides.
 */
export function seedClean(
  clean: ModuleRecord,
  o: { area: OpenRecord | null | undefined; areas: RecordMap; sections: RecordMap; microsections: RecordMap },
): ModuleRecord {
  clean.sections = {};
  clean.microsections = {};
  const area = o.area ? o.areas?.[o.area.id] : undefined;
  if (!area?.children) return clean;
  const subAreas = o.sections ?? {};
  const sections: Record<string, unknown> = {};
  for (const [id, value] of Object.entries(mapOf(area.children.sections))) {
    if (value === 'deleted' || !live(subAreas[id])) continue;
    sections[id] = { other: '', dateInfo: '' };
  }
  const microsections: Record<string, unknown> = {};
  for (const [id, value] of Object.entries(mapOf(area.children.microsections))) {
    const section = o.microsections?.[id];
    if (value === 'deleted' || !live(section)) continue;
    const link = section.parents?.section;
    if (!link?.item || link.deleted || !live(subAreas[link.item])) continue;
    microsections[id] = { status: NOT_STARTED, archived: false };
  }
  clean.sections = sections;
  clean.microsections = microsections;
  return clean;
}

/** The record with the outline the drawing tool left (unchanged where no drawing tool runs). */
export function withPoints(
  record: ModuleRecord,
  delegates: ProgressDelegatesService,
  o: { dropMicrosections: boolean },
): ModuleRecord {
  const drawn = delegates.compilePoints?.(record);
  if (drawn) {
    record.points = drawn.points;
    record.pointString = drawn.pointString;
  }
  if (o.dropMicrosections) delete record.microsections;
  return record;
}

/** A parent link preset from a record open in the progress screens, named from its record map. */
export function openLink(
  collection: string,
  open: OpenRecord | null | undefined,
  names: RecordMap,
): Partial<ParentLink> {
  if (!open?.id) return {};
  const name = names?.[open.id]?.name;
  return { item: open.id, collection, ...(typeof name === 'string' ? { name } : {}) };
}

/**
 * Whether a user who may not open client companies reads them through their dependency groups: only
 * once his permissions are loaded, and never with `progressLimited` or as a client.
 */
export function readsCompanies(user: UserRecord): boolean | undefined {
  const permissions = user.permissions;
  if (!permissions) return undefined;
  return permissions.progressLimited !== true && user.type !== '3';
}

/**
 * The parent links whose child entry a delete marks (and its failure restores), in write order. The
 * area's entries of sub areas and sections, and a sub area's of sections, stay true.
 */
export const MARKED_PARENTS: Readonly<Record<string, readonly { link: string; module: string }[]>> = {
  areas: [{ link: 'company', module: 'companies' }],
  cleans: [
    { link: 'area', module: 'areas' },
    { link: 'company', module: 'companies' },
  ],
  sections: [{ link: 'company', module: 'companies' }],
  microsections: [{ link: 'company', module: 'companies' }],
};

/** The parent documents a delete of this record marks, as [module, id], in write order. */
export function markedParents(module: string, record: ModuleRecord): [string, string][] {
  const out: [string, string][] = [];
  for (const { link, module: parent } of MARKED_PARENTS[module] ?? []) {
    const item = record.parents?.[link]?.item;
    if (item) out.push([parent, item]);
  }
  return out;
}
