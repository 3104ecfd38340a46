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

/** The hosted services' client and its adapters: a local build holds none of it. */
const FIREBASE_CODE = /[\\/](?:node_modules[\\/](?:@firebase|firebase)|src[\\/]platform[\\/]firebase)[\\/]/;

/** The modules of the hosted services' code that went into a build, if any. */
export function firebaseModulesIn(moduleIds: Iterable<string>): string[] {
  return [...moduleIds].filter((id) => FIREBASE_CODE.test(id));
}

export function backendChoice(): Plugin {
  let backend: BackendKind = 'local';
  return {
    name: 'orlavo-backend-choice',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      backend = backendOf(loadEnv(mode, envDir, 'VITE_').VITE_BACKEND);
      return { define: { 'import.meta.env.VITE_BACKEND': JSON.stringify(backend) } };
    },
    generateBundle(_options, bundle) {
      if (backend !== 'local') return;
      const ids = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? Object.keys(c.modules) : []));
      const found = firebaseModulesIn(ids);
      if (found.length > 0) this.error(`A local build holds the hosted services' code: ${found[0]}`);
    },
  };
}
