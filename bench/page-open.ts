/* Opening a screen from inside the page, for the browser benches. */
import type { Page } from 'playwright-core';

/** The page on show: the outlet keeps the page left under it while the new one comes in. */
export const ON_SHOW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Opens a route and waits until `selector` matches, both inside the page: Playwright's own polling of a
 * locator runs its selector engine in the page, which the profiler would count with the app.
 */
export const openUntil = (page: Page, route: string, selector: string, params?: Record<string, string>) =>
  page.evaluate(
    ({ r, p, s }) =>
      new Promise<void>((done) => {
        window.orlavoE2E!.open(r, p);
        const timer = setInterval(() => {
          if (!document.querySelector(s)) return;
          clearInterval(timer);
          done();
        }, 1);
      }),
    { r: route, p: params, s: selector },
  );
