/**
 * The cleaning-progress family: the master entry `progress` ("Progress Tracking") and its data
 * modules `areas`, `cleans`, `sections` ("Sub Areas") and `microsections` ("Sections"), which track
 * cleaning runs of a client's premises on map images. The phone has no screen for them: `progress`
 * is a permission key the four modules take their rights from, and its dependency lets a progress
 * user read client companies' URL codes. No global list loads their records, and their hooks run
 * only where a progress screen writes them.
 */
import { defineModule } from '../../core/definition/define';
import type { IndexKind } from '../../core/definition/module';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { writeChildLinks } from './child-links';
import { progressDeps, type ProgressDeps } from './deps';
import { areaFields, cleanFields, microsectionFields, sectionFields } from './fields';
import { PROGRESS_MAPS, seedClean, withPoints } from './rules';
import { dependencyHooks } from '../../core/access/bind';

/** The route of an area's map in the progress screens. */
export const PROGRESS_MAP_ROUTE = 'progress.client.map';

const DATA_MODULES = ['areas', 'cleans', 'sections', 'microsections'] as const;

export function createProgress(deps: ProgressDeps): ModuleDefinition {
  return {
    name: 'progress',
    master: true,
    special: 'self',
    children: Object.fromEntries(DATA_MODULES.map((m) => [m, { state: undefined, position: undefined }])),
    state: 'progress',
    naming: { name: 'progress', nameCap: 'Progress Tracking', itemName: 'progress', itemCap: 'Progress' },
    index: (): IndexKind => 'more',
    indexOrder: 23,
    phoneHide: true,
    searchFilter: null,
    ...dependencyHooks('progress', deps.user),
    print: true,
    completedColor: '#5cb85c',
    completedBackground: 'rgba(92, 184, 92, 0.3)',
  };
}

/** The keys every data module shares: under `progress`, never restored. */
function dataModule(name: string, itemName: string, naming: ModuleNaming, deps: ProgressDeps) {
  const links = (value: 'deleted' | true) => (record: ModuleRecord) =>
    writeChildLinks(deps, { module: name, record, value });
  return {
    name,
    itemName,
    itemState: `${itemName}Item`,
    parent: 'progress',
    naming,
    modalEdit: true,
    searchFilter: null,
    disableRestore: true,
    postDeleteFunction: links('deleted'),
    deleteFail: links(true),
  } satisfies ModuleDefinition;
}

export function createAreas(deps: ProgressDeps): ModuleDefinition {
  return {
    ...dataModule(
      'areas',
      'area',
      { name: 'areas', nameCap: 'Areas', itemName: 'area', itemCap: 'Area' },
      deps,
    ),
    postAddFunction: (record) => {
      if (!deps.area()) deps.open(PROGRESS_MAP_ROUTE, { area: String(record.code ?? ''), section: 'main' });
    },
    fields: areaFields(deps),
  };
}

export function createCleans(deps: ProgressDeps): ModuleDefinition {
  return {
    ...dataModule(
      'cleans',
      'clean',
      { name: 'cleans', nameCap: 'Cleans', itemName: 'clean', itemCap: 'Clean' },
      deps,
    ),
    preAddFunction: (record) =>
      seedClean(record, {
        area: deps.area(),
        areas: deps.records(PROGRESS_MAPS.areas),
        sections: deps.records(PROGRESS_MAPS.sections),
        microsections: deps.records(PROGRESS_MAPS.microsections),
      }),
    postAddFunction: (record) => {
      const area = deps.area();
      if (area?.id && record.id) deps.activeCleans()[area.id] = record.id;
    },
    fields: cleanFields(deps),
  };
}

/** Sub areas and sections: drawn on the map, removed through it, added to the active clean. */
function drawnModule(o: { deps: ProgressDeps; subArea: boolean; naming: ModuleNaming }): ModuleDefinition {
  const { deps, subArea } = o;
  const name = subArea ? 'sections' : 'microsections';
  const itemName = subArea ? 'section' : 'microsection';
  const points = (record: ModuleRecord, dropMicrosections: boolean) =>
    withPoints(record, deps.delegates(), { dropMicrosections });
  return {
    ...dataModule(name, itemName, o.naming, deps),
    duplicate: { children: {} },
    preAddFunction: (record) => {
      deps.destroyGuides();
      return points(record, subArea);
    },
    onAddModalClose: () => deps.destroyGuides(),
    preCopyFunction: (record) => points(record, subArea),
    preUpdateFunction: (record) => points(record, false),
    deleteItemOverride: (record, definition, sheet) =>
      deps.delegates().deleteOverlay?.({
        record,
        module: name,
        definition,
        sheet,
        mapKey: subArea ? PROGRESS_MAPS.sections : PROGRESS_MAPS.microsections,
      }),
    postAddFunction: (record) => {
      if (!record.id) return;
      if (subArea) deps.delegates().addToClean?.(record.id, name);
      else deps.delegates().addToClean?.(record.id, name, true);
    },
    fields: subArea ? sectionFields(deps) : microsectionFields(deps),
  };
}

export const createSections = (deps: ProgressDeps) =>
  drawnModule({
    deps,
    subArea: true,
    naming: { name: 'sections', nameCap: 'Sub Areas', itemName: 'section', itemCap: 'Sub Area' },
  });

export const createMicrosections = (deps: ProgressDeps) =>
  drawnModule({
    deps,
    subArea: false,
    naming: { name: 'microsections', nameCap: 'Sections', itemName: 'microsection', itemCap: 'Section' },
  });

export const progress = defineModule((s) => createProgress(progressDeps(s)));
export const areas = defineModule((s) => createAreas(progressDeps(s)));
export const cleans = defineModule((s) => createCleans(progressDeps(s)));
export const sections = defineModule((s) => createSections(progressDeps(s)));
export const microsections = defineModule((s) => createMicrosections(progressDeps(s)));
