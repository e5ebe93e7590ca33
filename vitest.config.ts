import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // vant ships style side-effect imports; let vite handle them
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['test/setup/dompurify-happy-dom.ts', 'test/setup/tasks.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // tests that walk the whole seeded catalogue take seconds; on a loaded machine more than the default 5 s
          testTimeout: 30_000,
        },
      },
      {
        // the same server suite with every back-end on PostgreSQL: one throw-away cluster for the run
        test: {
          name: 'server-pg',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [
            // the embedded engine itself
            'test/sqlite-engine.test.ts',
            // these start PostgreSQL on their own and compare it with SQLite
            'test/postgres-*.test.ts',
            // real back-end processes on each engine, a cluster of its own for the PostgreSQL half
            'test/cross-process.test.ts',
            // the machine's setup and the process supervisor (a small HTTP worker, no database): the same on either engine
            'test/ensure-*.test.ts',
            'test/workers.test.ts',
          ],
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgres-global.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
