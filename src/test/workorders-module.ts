/** A bare work-order module for the record operation tests: its names, and the fields each test gives it. */
import type { FieldDefinition, ModuleDefinition } from '../core/module-definition';

export const WORKORDERS_NAMING = {
  name: 'work orders',
  nameCap: 'Work Orders',
  itemName: 'work order',
  itemCap: 'Work Order',
};

export function workordersModule(
  fields: FieldDefinition[],
  extra: Partial<ModuleDefinition> = {},
): ModuleDefinition {
  return {
    name: 'workorders',
    naming: WORKORDERS_NAMING,
    itemName: 'workorder',
    itemState: 'workorderItem',
    fields,
    ...extra,
  };
}
