/**
 * The QA definition with its checklists' content in place from the start, for the backend's demo
 * seed and the tests, which take the content statically; the page fetches it on first use.
 */
import type { ModuleDefinition } from '../../core/module-definition';
import { checklistFields } from './checklists';
import type { QaDeps } from './deps';
import { createQa } from './qa';

export function createWholeQa(deps: QaDeps): ModuleDefinition {
  return createQa(deps, { checklist: checklistFields(() => deps.sites()) });
}
