/**
 * The frame's own services, one binding a name: each factory is a small function in the file of its
 * concern. The frame registers them in the order of `SERVICE_NAMES`, then the rest in this order.
 */
import { createData, createDependencies } from '../../data/fb';
import { billingFromServices } from '../../documents/billing/billing';
import { createFiles } from '../../documents/files/service';
import { biometricsFromServices } from '../../documents/identity/biometrics';
import { signaturesFromServices } from '../../documents/signatures/signatures';
import { locationFromServices } from '../../modules/attendance/location';
import { createAuth } from '../auth/auth';
import { createAPI } from '../services/api';
import { connectedFromServices } from '../services/connected';
import { createModals } from '../services/modals';
import { createSearch } from '../services/search';
import { notificationsFromServices } from '../services/notifications';
import { createLoadingSpinner, createSyncing } from '../services/shared';
import { userFromServices } from '../services/user';
import {
  consoleWatcherFromServices,
  loadPlanFromServices,
  sessionFromServices,
} from '../session/session-wiring';
import {
  appDelegatesFromServices,
  getDataFromServices,
  journalReplayFromServices,
  logicFromServices,
} from './engine-wiring';
import type { FrameContext, ServiceFactories } from './options';

/** `Location`, only where the location port is given. */
function locationService(ctx: FrameContext): ServiceFactories {
  // Without the port the spread adds nothing, so the table has no `Location` key at all, rather
  // than one bound to undefined.
  return ctx.adapters.location ? { Location: (s) => locationFromServices(s) } : {};
}

/**
 * Runs no factory itself: it answers a table of functions, and each one that needs other services
 * looks them up by name through `s` when it is run. What comes from `ctx`, such as `navigation`
 * and `popupHost`, is bound when the table is built.
 */
export function frameServiceFactories(ctx: FrameContext): ServiceFactories {
  const { navigation } = ctx;
  return {
    Auth: (s) => createAuth(s.get('FB')),
    Data: (s) => createData(s.get('FB')),
    Dependencies: () => createDependencies(),
    Syncing: () => createSyncing(),
    // `Device` is looked up inside the inner function, so at the moment a dialog is wanted and not
    // when the spinner is made; with no device the answer is undefined.
    LoadingSpinner: (s) => createLoadingSpinner(() => s.get('Device')?.dialogs),
    GetData: (s) => getDataFromServices(s, navigation),
    User: (s) => userFromServices(s, navigation),
    Connected: (s) => connectedFromServices(s),
    AppDelegates: (s) => appDelegatesFromServices(s, ctx),
    Logic: (s) => logicFromServices(s, navigation),
    ...locationService(ctx),
    JournalReplay: (s) => journalReplayFromServices(s),
    Session: (s) => sessionFromServices(s, navigation),
    LoadPlan: (s) => loadPlanFromServices(s),
    ConsoleWatcher: (s) => consoleWatcherFromServices(s, navigation),
    Modals: () => createModals(ctx.popupHost),
    InAppNotifications: (s) => notificationsFromServices(s, ctx.popupHost),
    API: (s) => createAPI(s.get('URL')),
    // The token is asked for at each call, so a user who signs in later is picked up. With nobody
    // signed in `currentUser?.` ends the chain and the promise resolves to undefined.
    Search: (s) => createSearch(s.get('API'), async () => s.get('Auth').primary.currentUser?.getIdToken()),
    Billing: (s) => billingFromServices(s, async () => s.get('Auth').primary.currentUser?.getIdToken()),
    Files: (s) =>
      createFiles({
        api: s.get('API'),
        // Asks `primary` itself and not `currentUser`, so unlike in `Search` and `Billing` nothing
        // here handles the case of no user.
        idToken: () => s.get('Auth').primary.getIdToken(),
        db: () => s.get('Data').db,
        // Passed as a function because the account number lives on the root state: a value read
        // here would stay as it was when `Files` was made.
        accountNumber: () => s.get('Root').state.accountNumber,
      }),
    Signatures: (s) => signaturesFromServices(s),
    Biometrics: (s) => biometricsFromServices(s, () => s.get('Auth').primary.getIdToken()),
    // handed to the cleaning-progress definitions, which have no screen on the phone
    ProgressData: () => ({}),
    MapData: () => ({}),
    ActiveClean: () => ({}),
    ProgressDelegates: () => ({}),
  };
}
