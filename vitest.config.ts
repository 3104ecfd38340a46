import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests; screens (*.vue tests) run in happy-dom, the rest in node.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'docstore/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/lint/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/test/setup-dom.ts'],
    testTimeout: 20000,
  },
});
