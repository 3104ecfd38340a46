/** The lines the backend prints once it listens: where it is, and how to sign in to the demo firm. */
import type { DemoSignIn } from './seed';

export const DEFAULT_DEMO_PASSWORD = 'orlavo-demo';

export interface BannerFacts {
  url: string;
  /** Null keeps the data in memory. */
  dataDir: string | null;
  /** Whether there is a built app to serve. */
  servesApp: boolean;
  /** The demo sign-ins; none in production. */
  demo: { seeded: boolean; signIns: readonly DemoSignIn[]; password: string } | null;
}

export function startBanner(f: BannerFacts): string {
  const lines = [`Orlavo local backend at ${f.url}`, `  data: ${f.dataDir ?? 'in memory'}`];
  if (!f.servesApp) lines.push('  no built app to serve: run "npm run build" first');
  if (f.demo) {
    lines.push(f.demo.seeded ? '  demo firm seeded; sign in as:' : '  demo sign-ins:');
    // every address in one column, however long the longest role
    const width = Math.max(...f.demo.signIns.map((s) => s.role.length));
    for (const s of f.demo.signIns) lines.push(`    ${s.role.padEnd(width)}  ${s.email}`);
    lines.push(
      f.demo.password === DEFAULT_DEMO_PASSWORD
        ? `  password: ${DEFAULT_DEMO_PASSWORD}`
        : '  password: the value of ORLAVO_DEMO_PASSWORD',
    );
  }
  return lines.join('\n');
}
