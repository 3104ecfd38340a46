/**
 * The frame's own services, one binding a name: each factory is a small function in the file of its
 * concern. The frame registers them in the order of `SERVICE_NAMES`, then the rest in this order.
 * What the sign-in screen needs is made here; the rest is made from the engine's code (./engine),
 * which has come by the time anything asks for it.
 */
import { authFromPort } from '../auth/auth';
import { createModals } from '../services/modals';
import { createLoadingSpinner, createSyncing } from '../services/shared';
import type { Engine } from './engine-source';
import type { FrameContext, ServiceFactories } from './options';

/** `Location`, only where the location port is given. */
function locationService(ctx: FrameContext, E: () => Engine): ServiceFactories {
  return ctx.adapters.location ? { Location: (s) => E().locationFromServices(s) } : {};
}

/** The factories; `E` answers the engine's code, and throws while it has not come. */
export function frameServiceFactories(ctx: FrameContext, E: () => Engine): ServiceFactories {
  const { navigation } = ctx;
  return {
    Auth: (s) => authFromPort(ctx.adapters.auth, s.get('Settings')),
    IdToken: (s) => () => s.get('Auth').primary.getIdToken(),
    Data: (s) => E().createData(s.get('FB')),
    Dependencies: () => E().createDependencies(),
    Syncing: () => createSyncing(),
    LoadingSpinner: (s) => createLoadingSpinner(() => s.get('Device')?.dialogs),
    GetData: (s) => E().getDataFromServices(s, navigation),
    User: (s) => E().userFromServices(s, navigation),
    Connected: (s) => E().connectedFromServices(s),
    AppDelegates: (s) => E().appDelegatesFromServices(s, ctx),
    Logic: (s) => E().logicFromServices(s, navigation),
    ...locationService(ctx, E),
    JournalReplay: (s) => E().journalReplayFromServices(s),
    Session: (s) => E().sessionFromServices(s, navigation),
    LoadPlan: (s) => E().loadPlanFromServices(s),
    ConsoleWatcher: (s) => E().consoleWatcherFromServices(s, navigation),
    Modals: () => createModals(ctx.popupHost),
    InAppNotifications: (s) => E().notificationsFromServices(s, ctx.popupHost),
    API: (s) => E().createAPI(s.get('URL')),
    Search: (s) =>
      E().createSearch(s.get('API'), async () => s.get('Auth').primary.currentUser?.getIdToken()),
    Billing: (s) => E().billingFromServices(s, async () => s.get('Auth').primary.currentUser?.getIdToken()),
    Files: (s) =>
      E().createFiles({
        api: s.get('API'),
        idToken: () => s.get('Auth').primary.getIdToken(),
        db: () => s.get('Data').db,
        accountNumber: () => s.get('Root').state.accountNumber,
      }),
    Signatures: (s) => E().signaturesFromServices(s, () => s.get('Auth').primary.getIdToken()),
    Biometrics: (s) => E().biometricsFromServices(s, () => s.get('Auth').primary.getIdToken()),
  };
}
