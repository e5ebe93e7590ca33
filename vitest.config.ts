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
          setupFiles: ['test/setup/dompurify-happy-dom.ts'],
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
    ],
  },
});
