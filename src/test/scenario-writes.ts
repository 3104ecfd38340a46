/** Record saves through a scenario's engine, as the app's sheets and record screen make them. */
import type { ModuleDefinition, ModuleRecord } from '../core/module-definition';
import { until, type Scenario } from './scenario';

type UpdateCall = Parameters<Scenario['writes']['update']>[0];

/** Adds the record through the engine; answers its id once the server holds it. */
export async function addedOnServer(s: Scenario, module: string, record: ModuleRecord): Promise<string> {
  const ref = await s.writes.add({ record, module, sheet: null, definition: s.root.modules[module] });
  await until(() => s.server(`${module}/${ref!.id}`) !== null);
  return ref!.id;
}

/**
 * Saves the record again unchanged from its record screen, and waits for the save to settle: what it
 * reads on the way (a staff record, a site) comes on the clock's steps meanwhile.
 */
export async function resaved(
  s: Scenario,
  call: { definition: ModuleDefinition; id: string; previous: ModuleRecord } & Partial<UpdateCall>,
): Promise<void> {
  const { definition, previous } = call;
  let settled = false;
  const done = s.writes.update({
    module: definition.name,
    record: { ...previous },
    sheet: null,
    attachmentsToAdd: null,
    attachmentsToRemove: null,
    noRedirect: true,
    ...call,
  });
  void done.finally(() => (settled = true));
  await until(() => settled);
  await done;
}
