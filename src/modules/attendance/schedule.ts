/**
 * The calendar (`schedule`) and its events (`events`) belong to the web edition: the phone has no
 * screen or route for them. It keeps them for the first-screen choice, the sign-in load of users
 * with `preloadAll`, and the files browser's events folder.
 */
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import { isClient } from '../shared/time';

export function createSchedule(deps: { user(): UserRecord }): ModuleDefinition {
  return {
    name: 'schedule',
    master: true,
    special: true,
    children: { workorders: {}, events: {} },
    naming: { name: 'schedule', nameCap: 'Calendar', itemName: 'schedule', itemCap: 'Calendar' },
    state: 'schedule',
    index: () => 'more',
    indexOrder: 6,
    phoneHide: true,
    access: () => {
      const u = deps.user();
      return !u.permissions?.ownWorkorders && !isClient(u);
    },
  };
}

export const EVENTS_DEFINITION: ModuleDefinition = {
  name: 'events',
  itemName: 'event',
  itemState: 'eventItem',
  parent: 'schedule',
  naming: { name: 'events', nameCap: 'Events', itemName: 'event', itemCap: 'Event' },
  modalEdit: true,
  range: { months: 3 },
  mobileRange: { months: 2 },
  rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
};

export const schedule = defineModule((s) => createSchedule({ user: () => s.get('User').object() }));
export const events = defineModule(EVENTS_DEFINITION);
