/** The fields of the four cleaning-progress data modules. */
import type { FieldDefinition, ModuleRecord } from '../../core/module-definition';
import { urlCode } from '../clients/companies';
import type { ProgressDeps } from './deps';
import { openLink, PROGRESS_MAPS } from './rules';

/** Names on the map stay short. */
const NAME_LENGTH = 20;

type ParentName = 'company' | 'area' | 'section';

/** Of the open client company's records: the other record's company link is that company. */
function sameCompany(deps: ProgressDeps) {
  // The client is read when the check runs, not when the fields are made. With no client open the
  // answer is false for every other record, so two records without a company link never count as
  // being of the same company.
  return (_record: ModuleRecord, other: ModuleRecord) => {
    const client = deps.client()?.id;
    return !!client && other.parents?.company?.item === client;
  };
}

/**
 * `checked` adds the `unique` and `takenCheck` keys; without it they are absent rather than false.
 * `takenConditions` is set either way.
 */
function nameField(deps: ProgressDeps, checked: boolean): FieldDefinition {
  return {
    name: 'name',
    nameCap: 'Name',
    formType: 'text',
    formPosition: 1,
    required: true,
    maxlength: NAME_LENGTH,
    takenConditions: sameCompany(deps),
    ...(checked ? { unique: true, takenCheck: 'archived' as const } : {}),
  };
}

const POSITION: FieldDefinition = {
  name: 'position',
  nameCap: 'List Position',
  formType: 'numberInput',
  formPosition: 2,
  required: true,
};

/** Set from the name on add and again on every update. */
const CODE: FieldDefinition = {
  name: 'code',
  nameCap: 'URL Code',
  // A rename changes the code too: "Level 1 / East" gives "level-1---east", and after a rename to
  // "Level 2" it is "level-2".
  initiate: (record) => urlCode(record.name),
  updateInitiate: true,
};

const IMAGE: FieldDefinition = {
  name: 'img',
  nameCap: 'Map Image Name',
  formType: 'text',
  formPosition: 3,
  required: true,
};

const checkbox = (name: string, nameCap: string, label: string, formPosition: number): FieldDefinition => ({
  name,
  nameCap,
  label,
  formType: 'checkbox',
  formPosition,
  init: false,
});

/** A parent link not on forms, preset on add from what the progress screens have open. */
function parentField(deps: ProgressDeps, name: ParentName): FieldDefinition {
  // Kept as functions so that the open record and its map are read when `parentInitiate` runs;
  // when the definitions are made, nothing may be open yet.
  const presets: Record<ParentName, () => ReturnType<typeof openLink>> = {
    company: () => openLink('companies', deps.client(), deps.records('companies')),
    area: () => openLink('areas', deps.area(), deps.records(PROGRESS_MAPS.areas)),
    section: () => openLink('sections', deps.section(), deps.records(PROGRESS_MAPS.sections)),
  };
  const labels: Record<ParentName, [string, string]> = {
    company: ['Company', 'companies'],
    area: ['Area', 'areas'],
    section: ['Section', 'sections'],
  };
  const [nameCap, parentCollection] = labels[name];
  return { name, nameCap, parentCollection, parentInitiate: presets[name] };
}

/**
 * An area sits directly under the company, so that is its one preset link. It is also the only one
 * of the four with the `show` box.
 */
export function areaFields(deps: ProgressDeps): FieldDefinition[] {
  return [
    nameField(deps, false),
    POSITION,
    CODE,
    IMAGE,
    checkbox('thin', 'Thin Borders', 'Thin Borders', 4),
    checkbox('show', 'Show', 'Can be viewed by clients', 5),
    parentField(deps, 'company'),
  ];
}

/**
 * A clean has no position, code or image, and its plain name field carries no conditions for a
 * taken name.
 */
export function cleanFields(deps: ProgressDeps): FieldDefinition[] {
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      maxlength: NAME_LENGTH,
    },
    parentField(deps, 'company'),
    parentField(deps, 'area'),
  ];
}

/**
 * The one list that asks for the checked name, so a sub area's name has to be unique.
 */
export function sectionFields(deps: ProgressDeps): FieldDefinition[] {
  return [
    nameField(deps, true),
    POSITION,
    CODE,
    IMAGE,
    checkbox('thin', 'Thin Borders', 'Thin Borders', 4),
    parentField(deps, 'company'),
    parentField(deps, 'area'),
  ];
}

/**
 * The deepest of the four levels, and so the only one that also presets the `section` link, from
 * the section open on the map.
 */
export function microsectionFields(deps: ProgressDeps): FieldDefinition[] {
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      maxlength: NAME_LENGTH,
    },
    parentField(deps, 'company'),
    parentField(deps, 'area'),
    parentField(deps, 'section'),
  ];
}
