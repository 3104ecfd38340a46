/**
 * The backend the page talks to is chosen when it is built (VITE_BACKEND, "local" unless it says
 * "firebase"). The choice is written into the code as a constant, so the bundler leaves the other
 * backend's adapters out of the page.
 */
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export type BackendKind = 'local' | 'firebase';

export function backendOf(value: string | undefined): BackendKind {
  return value?.trim() === 'firebase' ? 'firebase' : 'local';
}

export function backendChoice(): Plugin {
  return {
    name: 'orlavo-backend-choice',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      const backend = backendOf(loadEnv(mode, envDir, 'VITE_').VITE_BACKEND);
      return { define: { 'import.meta.env.VITE_BACKEND': JSON.stringify(backend) } };
    },
  };
}
