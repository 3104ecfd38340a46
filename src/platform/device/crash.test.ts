import { expect, test } from 'vitest';
import { createConsoleCrashReporter, scrub } from './crash';

const recorder = () => {
  const lines: [string, unknown[]][] = [];
  const at =
    (method: string) =>
    (...args: unknown[]) =>
      lines.push([method, args]);
  return { lines, console: { error: at('error'), warn: at('warn'), info: at('info'), log: at('log') } };
};

test('a report carries the user, the recent log lines and the context, and goes to the console', () => {
  const out = recorder();
  let clock = 1000;
  const reporter = createConsoleCrashReporter({
    console: out.console,
    maxBreadcrumbs: 2,
    now: () => clock++,
  });
  reporter.setUser({ id: 'u1', name: 'Ada Cleaner' });
  reporter.log('Tracking Started.');
  reporter.log('User', { id: 'u1' });
  reporter.addBreadcrumb({ message: 'opened hours', category: 'navigation' });
  reporter.captureException(new TypeError('e is not a function'), { tags: { screen: 'hours' } });

  expect(out.lines[0]).toEqual(['log', ['Tracking Started.']]);
  const [method, [label, report]] = out.lines[2];
  expect([method, label]).toEqual(['error', 'Crash report:']);
  expect(report).toMatchObject({
    level: 'error',
    subject: { name: 'TypeError', message: 'e is not a function' },
    user: { id: 'u1', name: 'Ada Cleaner' },
    tags: { screen: 'hours' },
    breadcrumbs: [
      { category: 'console', message: 'User {"id":"u1"}', timestamp: 1001 },
      { category: 'navigation', message: 'opened hours', timestamp: 1002 },
    ],
  });

  reporter.setUser(null);
  reporter.captureMessage('Version Check Failure', 'warning');
  reporter.captureException('a thrown text');
  expect(
    out.lines
      .slice(3)
      .map(([m, [, r]]) => [
        m,
        (r as { subject: unknown; user: unknown }).subject,
        (r as { user: unknown }).user,
      ]),
  ).toEqual([
    ['warn', 'Version Check Failure', null],
    ['error', { thrown: 'a thrown text' }, null],
  ]);
});

test.each([
  [
    'https://db.example/locations/u1.json?auth=eyJhbGciOi.eyJzdWIi.sig&x=1',
    'https://db.example/locations/u1.json?auth=[redacted]&x=1',
  ],
  ['token eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1MSJ9.abc-_1 expired', 'token [redacted] expired'],
  ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [redacted]'],
  [
    { token: 'tok', password: 'pw', nested: [{ idToken: 'x', name: 'Ada' }], compass: 'N' },
    {
      token: '[redacted]',
      password: '[redacted]',
      nested: [{ idToken: '[redacted]', name: 'Ada' }],
      compass: 'N',
    },
  ],
])('secrets leave no trace in a report: %o', (value, expected) => {
  expect(scrub(value)).toEqual(expected);
});
