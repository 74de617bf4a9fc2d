import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Local dates in tests are Korean dates, as at the counter.
process.env.TZ = 'Asia/Seoul';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
      // A test's waits are bounded by their own time-outs; a loaded machine may need longer overall.
      testTimeout: 15_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'jsdom',
            globals: true,
            setupFiles: ['./src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            include: ['devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
);
