import { defineConfig } from '@playwright/test';
import type { TirovanaOptions } from 'tirovana/playwright';

// No homeUrl and no baseURL: the app opens the demo site that comes with the package.
export default defineConfig<TirovanaOptions>({
  testDir: './tests',
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'results.json' }]],
  use: { trace: 'retain-on-failure', googleToken: 'test-token' },
  projects: [
    { name: 'phone', use: { tv: false } },
    { name: 'tv', use: { tv: true } },
  ],
});
