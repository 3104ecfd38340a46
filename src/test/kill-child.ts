import { spawn } from 'node:child_process';

/**
 * Runs `script` (TypeScript, through tsx) with `args` until it has printed `lines` lines, then kills
 * it with SIGKILL; answers how many lines it had printed by then.
 */
export function killAfterLines(script: string, args: readonly string[], lines: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let told = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      told += chunk.split('\n').filter(Boolean).length;
      if (told >= lines && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(told) : reject(new Error(`${script} ended by itself (${code})`)),
    );
  });
}
