/**
 * The crash-report port. With the build's DSN a crash-report client answers; without one a console
 * reporter does. Reports carry the signed-in user and the recent log lines (breadcrumbs).
 */

export type CrashLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface CrashUser {
  id: string;
  name?: string;
  email?: string;
}

export interface Breadcrumb {
  message: string;
  category?: string;
  level?: CrashLevel;
  data?: Record<string, unknown>;
  /** Milliseconds since 1970; stamped when absent. */
  timestamp?: number;
}

/** Extra facts sent with one report. */
export interface CrashContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface CrashReporter {
  setUser(user: CrashUser | null): void;
  captureException(error: unknown, context?: CrashContext): void;
  captureMessage(message: string, level?: CrashLevel, context?: CrashContext): void;
  addBreadcrumb(crumb: Breadcrumb): void;
  /** Writes a line to the log; it travels with later reports as a breadcrumb. */
  log(...args: unknown[]): void;
}
