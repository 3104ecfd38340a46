/**
 * The engine's code, one chunk fetched beside the sign-in screen: the connections and the store
 * client, the record maps and operations, the user and session services, the page coordinator and
 * the start-up block. The frame in the page registers every service by name and makes it from here
 * once this has come.
 */
export { createData, createDependencies } from '../../data/connections';
export { createLoadedFlags } from '../../data/loaded';
export { billingFromServices } from '../../documents/billing/billing';
export { createFiles } from '../../documents/files/service';
export { biometricsFromServices } from '../../documents/identity/biometrics';
export { signaturesFromServices } from '../../documents/signatures/signatures';
export { locationFromServices } from '../../modules/attendance/location';
export { mainCtrlFromServices } from '../page/main-ctrl';
export { createAPI } from '../services/api';
export { connectedFromServices } from '../services/connected';
export { createSearch } from '../services/search';
export { notificationsFromServices } from '../services/notifications';
export { userFromServices } from '../services/user';
export {
  consoleWatcherFromServices,
  loadPlanFromServices,
  sessionFromServices,
} from '../session/session-wiring';
export { runStartupBlock } from '../startup/startup';
export {
  appDelegatesFromServices,
  fbFromServices,
  getDataFromServices,
  journalReplayFromServices,
  logicFromServices,
  modulesFromServices,
} from './engine-wiring';

// the page body's bar and its modules menu: drawn once the page coordinator is made, so the menu
// opens on a tap with nothing more to fetch
export { default as KvNavBar } from '../page/KvNavBar.vue';
export { default as KvModules } from '../page/KvModules.vue';
