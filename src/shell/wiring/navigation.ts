/**
 * How the frame reaches the screen router: the page's entry (src/main.ts) or a test hands it in. Every
 * reader below answers its neutral value while there is no router.
 */
export interface Navigation {
  navigate(route: string, params?: Record<string, string>): void;
  /** Parameters of the current screen address. */
  currentParams(): Record<string, string | undefined>;
  /** Name of the current screen route. */
  currentName?(): string | null | undefined;
  /** Reloads the page. */
  reload?(): void;
  /** The current address. */
  currentPath?(): string;
}

/** Name of the current screen route; null before the first or without a router. */
export function currentScreen(navigation?: Navigation): string | null {
  return navigation?.currentName?.() ?? null;
}

/** Parameters of the current screen address; none without a router. */
export function currentParams(navigation?: Navigation): Record<string, string | undefined> {
  return navigation?.currentParams() ?? {};
}

/** The current address; empty without a router. */
export function currentPath(navigation?: Navigation): string {
  return navigation?.currentPath?.() ?? '';
}

/** Opens a screen route; nothing without a router. */
export function navigateTo(
  navigation?: Navigation,
): (route: string, params?: Record<string, string>) => void {
  return (route, params) => navigation?.navigate(route, params);
}

/** Reloads the page through the router's entry, else the window. */
export function reloadPage(navigation?: Navigation): () => void {
  return () => (navigation?.reload ? navigation.reload() : globalThis.location?.reload());
}
