/**
 * QA inspections (`QA`, menu entry `QAMaster`): one checklist ("Form Type") filled in for a client
 * site, scored, named, filed and signed on the spot by staff and by the client's representative.
 */
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule } from '../../core/definition/define';
import type {
  FieldDefinition,
  LaterFields,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
} from '../../core/module-definition';
import { isClient } from '../clients/user-kinds';
import { qaDeps, type QaDeps } from './deps';
import { CHECKLIST_AFTER, qaFields } from './fields';
import { qaListKeys } from './lists';
import { createQaRules } from './rules';
import { dependencyHooks } from '../../core/access/bind';

export const QA_NAMING: ModuleNaming = {
  name: 'QA',
  nameCap: 'QA Forms',
  itemName: 'QA form',
  itemCap: 'QA Form',
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What dependency documents would hold of a QA record; no module asks for them. */
export function qaQueryValues(record: ModuleRecord, doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...doc, created: record.created, submitted: record.submitted };
  if (present(record.state)) out.state = record.state;
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.site) out['parents.site'] = record.parents.site;
  return out;
}

export interface QaOptions {
  /**
   * The checklist fields, there from the start (the seed, the tests); without them the content is
   * fetched on first use.
   */
  checklist?: readonly FieldDefinition[];
}

/** The checklists' content, fetched when a QA record is first opened or written. */
function laterChecklists(deps: QaDeps): LaterFields {
  return {
    after: CHECKLIST_AFTER,
    load: () => import('./checklists').then((content) => content.checklistFields(() => deps.sites())),
  };
}

export function createQa(deps: QaDeps, options: QaOptions = {}): ModuleDefinition {
  const definition: ModuleDefinition = {
    name: 'QA',
    itemName: 'QA',
    itemState: 'QAItem',
    parent: 'QAMaster',
    naming: QA_NAMING,
    state: 'QAItem.details',
    children: {
      details: { state: 'QAItem.details', position: 1 },
      files: { state: 'QAItem.files', position: 4 },
    },
    files: true,
    icon: 'certificate',
    signatures: 'both',
    staffSignatures: 'parent',
    staffClientSignature: 'manual',
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'submitted', name: 'Date Submitted' } },
    rangeFields: {
      created: { field: 'created', name: 'Date Created' },
      submitted: { field: 'submitted', name: 'Date Submitted' },
    },
    query: () => siteAccessQuery(deps.user(), 'parents.site.item'),
    queryFields: (record, doc) => qaQueryValues(record, doc),
    ...dependencyHooks('QA', deps.user),
    parentArrays: ['sites', 'users'],
    searchFilter: null,
    page: 1,
    subformSelector: 'form',
    ...qaListKeys(deps),
    ...createQaRules(deps, () => definition),
    fields: [],
    ...(options.checklist ? {} : { laterFields: laterChecklists(deps) }),
  };
  definition.fields = qaFields(deps, options.checklist);
  return definition;
}

export function createQaMaster(deps: Pick<QaDeps, 'user'>): ModuleDefinition {
  return {
    name: 'QAMaster',
    itemName: 'QA',
    master: true,
    naming: { name: 'QA', nameCap: 'QA', itemName: 'QA form', itemCap: 'QA Form' },
    children: { QA: { state: 'QAMaster.QA', position: 1 } },
    state: 'QAMaster.QA',
    index: () => 'standard' as const,
    indexOrder: () => (isClient(deps.user()) ? 5 : 6),
    searchFilter: null,
    search: true,
  };
}

export const qa = defineModule((s) => createQa(qaDeps(s)));
export const qaMaster = defineModule((s) => createQaMaster(qaDeps(s)));
