/*
 * Configures the end-to-end run over `*.e2e.ts` files in an installed Chromium, located by
 * `findBrowser` when this configuration loads.
 */
import { defineConfig } from '@playwright/test';
import { findBrowser } from './test/browser-path.ts';

/**
 * Up to four files run at once, while `fullyParallel: false` keeps the tests within one file in
 * order.
 */
export default defineConfig({
  testDir: '.',
  testMatch: ['**/*.e2e.ts'],
  testIgnore: ['node_modules/**'],
  globalSetup: './test/e2e/global-setup.ts',
  timeout: 60_000,
  workers: 4,
  fullyParallel: false,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 560, height: 940 },
    locale: 'pt-BR',
    launchOptions: {
      executablePath: findBrowser(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
