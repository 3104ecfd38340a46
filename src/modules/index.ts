/** The application's module definitions, as the shell binds them to its services. */
import type { ModuleSource } from '../core/definition/define';
import { mapModule } from './attendance/map';
import { orders, ordersMaster } from './orders/line-items';
import { filesModule } from './files/files-module';

export const MODULES: readonly ModuleSource[] = [mapModule, ordersMaster, orders, filesModule];
