/** The real QA definition's add sheet in happy-dom, for a management user, and what its tests read. */
import type { ModuleDefinition, ModuleRecord } from '../core/module-definition';
import { createQaMaster } from '../modules/qa/qa';
import { createWholeQa } from '../modules/qa/qa-whole';
import { userOf } from './clients';
import { fieldText, q, type ItemForms, type OpenForm } from './item-form';
import { qaTestDeps } from './qa';
import { settle } from './recorder';

const naming = (name: string) => ({ name, nameCap: name, itemName: name, itemCap: name });
const sites: ModuleDefinition = { name: 'sites', naming: { ...naming('sites'), itemCap: 'Site' } };
const users: ModuleDefinition = { name: 'users', naming: naming('users') };
export const harbour = { collection: 'sites', item: 's1', name: 'Harbour Tower' };

/** The add sheet's record form, opened on `record` over the sites the test seeded. */
export function openQaForm(kit: ItemForms, record: ModuleRecord): Promise<OpenForm> {
  const deps = qaTestDeps({ ...userOf('management'), name: 'Morgan Manager' });
  return kit.open({
    modules: [sites, users, createQaMaster(deps), createWholeQa(deps)],
    module: 'QA',
    formType: 'add',
    record,
    permissions: { QA: 'edit', QAMaster: 'edit', sites: 'edit', users: 'edit' },
    preload: ['sites'],
  });
}

/** The add sheet's record form at Harbour Tower's site record, opened on `record`. */
export async function openQaAdd(kit: ItemForms, record: ModuleRecord): Promise<OpenForm> {
  kit.seed('sites', 's1', { name: 'Harbour Tower', status: '1' });
  const f = await openQaForm(kit, record);
  await settle(() => !!q('.kv-field[data-field="form"]'));
  return f;
}

export const ratingsOf = (f: OpenForm, form: string) =>
  f.definition('QA').fields!.filter((d) => d.subform === form && d.helpTop !== undefined);
export const chosen = (name: string) =>
  (
    q(`.kv-field[data-field="${name}"] select`) as HTMLSelectElement | null
  )?.selectedOptions[0]?.textContent?.trim();
export const total = () => fieldText('total')?.replace(/^Total:?\s*/, '');
