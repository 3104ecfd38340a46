/**
 * `settings`: the menu entry "Settings", whose only child is the users module. The settings
 * record's `mobileExcluded` keeps it off the phone's menu, and no route opens it.
 */
import { defineModule } from '../../core/definition/define';
import type { IndexKind } from '../../core/definition/module';

export const settingsModule = defineModule({
  name: 'settings',
  itemName: 'setting',
  master: true,
  children: { users: { state: 'settings.users', position: 1 } },
  state: 'settings.users',
  naming: { name: 'settings', nameCap: 'Settings', itemName: 'setting', itemCap: 'Setting' },
  index: (): IndexKind => 'more',
  indexOrder: 25,
  searchFilter: null,
  search: true,
});
