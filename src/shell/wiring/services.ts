/** The shell's own services, which only the shell may ask for: the map the start-up frame's registry holds. */
import type { ServiceMap } from '../../core/services/map';
import type { Services } from '../../core/services/registry';
import type { AuthService } from '../auth/auth';
import type { PageRouter } from '../page/page-state';
import type { ConsoleWatcherService, LoadPlanService, SessionService } from '../session/session-api';
import '../../data/services';

export interface FrameServiceMap extends ServiceMap {
  Auth: AuthService;
  Session: SessionService;
  LoadPlan: LoadPlanService;
  ConsoleWatcher: ConsoleWatcherService;
  /** The screen router (handed in by the page's entry). */
  Router: PageRouter;
}

export type FrameServices = Services<FrameServiceMap>;
export type FrameServiceName = keyof FrameServiceMap & string;
