/**
 * The sign-in check of every route but the sign-in route, and the router error handler that sends a
 * refused navigation to the sign-in screen.
 */
import type { NavigationGuard, RouteLocationRaw, Router } from 'vue-router';
import { LOGIN_ROUTE } from './table';

const AUTH_REQUIRED = 'AUTH_REQUIRED';

/** What the check needs of the default instance's authentication handle (`Auth.primary`). */
export interface SignInState {
  authStateReady(): Promise<void>;
  readonly currentUser: unknown;
}

class AuthRequiredError extends Error {
  constructor() {
    super(AUTH_REQUIRED);
    this.name = 'AuthRequiredError';
  }
}

export function isAuthRequired(err: unknown): boolean {
  return err instanceof Error && err.message === AUTH_REQUIRED;
}

/** Where a signed-in user who asks for the sign-in screen goes instead. */
export type SignedInTarget = () => RouteLocationRaw;

const HOME: SignedInTarget = () => ({ path: '/' });

/**
 * The check of every route: waits, without a time limit, until the handle has settled its sign-in
 * state; then opens the route for a signed-in user and fails with "AUTH_REQUIRED" for everybody else.
 * The sign-in route is the other way round: a signed-in user is sent on (the session start opens the
 * first screen from "/"), so a signed-in user never stays on the sign-in form. It runs on every
 * navigation, also one that only changes the record id.
 */
function createAuthGuard(primary: () => SignInState, signedIn: SignedInTarget): NavigationGuard {
  return async (to) => {
    const handle = primary();
    if (!to.meta.auth) {
      if (to.name !== LOGIN_ROUTE) return true;
      await handle.authStateReady();
      return handle.currentUser ? signedIn() : true;
    }
    await handle.authStateReady();
    if (handle.currentUser) return true;
    throw new AuthRequiredError();
  };
}

/** The router error handler: "AUTH_REQUIRED" goes to the sign-in screen; other errors are the kit's. */
function createRouteErrorHandler(router: Pick<Router, 'push'>): (err: unknown) => void {
  return (err) => {
    if (isAuthRequired(err)) {
      // a failure of this push comes back to this same handler, which reports it
      router.push({ name: LOGIN_ROUTE }).catch(() => {});
      return;
    }
    // a handler in place silences the router's own report of the error: keep it
    console.error('uncaught error during route navigation:', err);
  };
}

/** Installs the sign-in check and the error handler; returns their removal. */
export function installRouteGuards(
  router: Router,
  primary: () => SignInState,
  signedIn: SignedInTarget = HOME,
): () => void {
  const offGuard = router.beforeEach(createAuthGuard(primary, signedIn));
  const offError = router.onError(createRouteErrorHandler(router));
  return () => {
    offGuard();
    offError();
  };
}
