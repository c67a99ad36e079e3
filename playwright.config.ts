import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import type { Variant } from './e2e/variants';

/** Debian's Chromium from PATH, or CHROMIUM_PATH; Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/** The tests of the project's own commands (demo, bench): each runs once, not once per generation. */
const COMMAND_TESTS = ['**/demo.e2e.ts', '**/bench.e2e.ts'];

export default defineConfig<{ variant: Variant }>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Each test has a backend world of its own (its page's origin names it), so tests run side by side.
  fullyParallel: true,
  // A browser and its test for every two and a half cores, at least four: six on a machine of 15 cores. E2E_WORKERS sets
  // another number.
  workers: Number(process.env.E2E_WORKERS) || Math.max(4, Math.floor(availableParallelism() / 2.5)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
  },
  // A test of one backend generation is tagged @current or @legacy and runs in that project only.
  // The commands' tests come first: they take longest, and the others fill the workers beside them.
  projects: [
    { name: 'commands', testMatch: COMMAND_TESTS },
    { name: 'current', testIgnore: COMMAND_TESTS, grepInvert: /@legacy\b/, use: { variant: 'current' } },
    { name: 'legacy', testIgnore: COMMAND_TESTS, grepInvert: /@current\b/, use: { variant: 'legacy' } },
  ],
});
