import { afterAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { readFirebaseConfig } from './app';
import { DEFAULT_INSTANCE, firebaseAdapters, firebaseAuth } from './index';

const ENV = {
  VITE_FIREBASE_API_KEY: 'key-from-the-build',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-orlavo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-orlavo',
  VITE_FIREBASE_DATABASE_URL: 'https://demo-orlavo.firebaseio.com',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

describe('project configuration', () => {
  it('comes from the build settings, optional ones only when set', () => {
    expect(
      readFirebaseConfig({ ...ENV, VITE_FIREBASE_STORAGE_BUCKET: ' b ', VITE_FIREBASE_MEASUREMENT_ID: '' }),
    ).toEqual({
      apiKey: 'key-from-the-build',
      authDomain: 'demo-orlavo.firebaseapp.com',
      projectId: 'demo-orlavo',
      databaseURL: 'https://demo-orlavo.firebaseio.com',
      appId: '1:1:web:1',
      storageBucket: 'b',
    });
  });

  it('names every missing setting', () => {
    expect(() => readFirebaseConfig({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: ' ' })).toThrow(
      'VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID',
    );
  });
});

describe('adapters per instance', () => {
  afterAll(async () => {
    vi.unstubAllEnvs();
    for (const app of getApps()) await deleteApp(app);
  });

  it('gives each instance its own app, and the same adapters when asked again', async () => {
    for (const [k, v] of Object.entries(ENV)) vi.stubEnv(k, v);
    const main = firebaseAdapters('main', { persistence: 'memory' });
    const primary = firebaseAdapters(DEFAULT_INSTANCE, { persistence: 'memory' });
    expect(firebaseAdapters('main')).toBe(main);
    expect(firebaseAuth().handle('main')).toBe(main.auth);
    expect([main.store.name, main.auth.name, primary.store.name]).toEqual(['main', 'main', '[DEFAULT]']);
    expect(getApps().map((a) => [a.name, a.options.apiKey])).toEqual([
      ['main', 'key-from-the-build'],
      ['[DEFAULT]', 'key-from-the-build'],
    ]);
    // separate instances: one going offline leaves the other as it was
    await main.store.disableNetwork();
    expect([main.store.isOnline(), primary.store.isOnline()]).toEqual([false, true]);
    await Promise.all([main.store.terminate(), primary.store.terminate()]);
  });
});
