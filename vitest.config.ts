import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { scoringModel } from './tools/scoring/scoringPlugin';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue(), scoringModel()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/walk/**'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        // The pupil's walk in Chromium, Firefox ESR and WebKitGTK, one file per engine, each with its own server.
        test: {
          name: 'browsers',
          environment: 'node',
          include: ['e2e/walk/*.test.ts'],
          testTimeout: 240_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 3,
        },
      },
    ],
  },
});
