/**
 * `filesModule`: the modules menu entry "General Files", which opens the general files browser at
 * "/files". It has no fields and no collection: its documents live in the file store behind the
 * dodaza. It is listed for users whose own permission on it is "view" or "edit".
 */
import { defineModule } from '../../core/definition/define';
import type { IndexKind } from '../../core/definition/module';
import { FILES_MODULE } from '../../documents/files/names';

export const filesModule = defineModule({
  name: FILES_MODULE,
  master: true,
  special: 'self',
  state: FILES_MODULE,
  icon: 'folder-open',
  naming: { name: FILES_MODULE, nameCap: 'General Files', itemName: FILES_MODULE, itemCap: 'General Files' },
  index: (): IndexKind => 'more',
  indexOrder: 24,
  phoneHide: true,
  searchFilter: null,
});
