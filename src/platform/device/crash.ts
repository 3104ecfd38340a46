import type { Breadcrumb, CrashContext, CrashLevel, CrashReporter, CrashUser } from '../../core/ports/crash';

interface ConsoleLike {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

interface ConsoleReporterOptions {
  console?: ConsoleLike;
  /** Breadcrumbs kept for the next report; the oldest go first. */
  maxBreadcrumbs?: number;
  now?: () => number;
}

const SECRET_KEY = /password|passwd|^pass$|token|secret|authori[sz]ation|^auth$|api[-_]?key|credential/i;
const SECRET_IN_TEXT: [RegExp, string][] = [
  [/([?&](?:auth|token|access_token|id_token|key)=)[^&#\s"']+/gi, '$1[redacted]'],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[redacted]'],
  [/(Bearer\s+)[\w.~+/-]+=*/gi, '$1[redacted]'],
];

/** Reports leave the device: tokens in addresses, JWTs and fields named like secrets are blanked. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return SECRET_IN_TEXT.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), value);
  }
  if (value instanceof Error) {
    return { name: value.name, message: scrub(value.message), stack: scrub(value.stack ?? '') };
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[redacted]' : scrub(item, depth + 1);
  }
  return out;
}

function text(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    // a value JSON cannot write (a cycle, a BigInt): its plain string form
    return String(arg);
  }
}

const METHOD: Record<CrashLevel, keyof ConsoleLike> = {
  fatal: 'error',
  error: 'error',
  warning: 'warn',
  info: 'info',
  debug: 'log',
};

/** The reporter of builds without a crash-report DSN: each report goes to the console, scrubbed. */
export function createConsoleCrashReporter(options: ConsoleReporterOptions = {}): CrashReporter {
  const out = options.console ?? console;
  const max = options.maxBreadcrumbs ?? 100;
  const now = options.now ?? Date.now;
  let user: CrashUser | null = null;
  const crumbs: Breadcrumb[] = [];

  const addBreadcrumb = (crumb: Breadcrumb) => {
    crumbs.push({ ...crumb, timestamp: crumb.timestamp ?? now() });
    if (crumbs.length > max) crumbs.splice(0, crumbs.length - max);
  };

  const report = (level: CrashLevel, subject: unknown, context: CrashContext = {}) => {
    out[METHOD[level]](
      'Crash report:',
      scrub({
        level,
        subject,
        user,
        tags: context.tags ?? {},
        extra: context.extra ?? {},
        breadcrumbs: [...crumbs],
      }),
    );
  };

  return {
    setUser(next) {
      user = next ? { ...next } : null;
    },
    captureException(error, context) {
      report('error', error instanceof Error ? error : { thrown: error }, context);
    },
    captureMessage(message, level = 'info', context) {
      report(level, message, context);
    },
    addBreadcrumb,
    log(...args) {
      out.log(...args);
      addBreadcrumb({ category: 'console', level: 'info', message: args.map(text).join(' ') });
    },
  };
}
