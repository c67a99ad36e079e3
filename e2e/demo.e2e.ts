// `npm run demo` as a newcomer meets it: the browser opened the moment it starts, on moved ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { freePort } from '../test/freePort';

const root = resolve(__dirname, '..');

test('the demo opened during its build shows a page that waits, stays up, then shows the app built for its ports', async ({
  page,
}) => {
  // Deadlines for a web build on a machine busy with other builds and browsers.
  test.setTimeout(300_000);
  const ports = { web: await freePort(), api: await freePort(), partner: await freePort(), graphql: await freePort() };
  const dist = mkdtempSync(join(tmpdir(), 'demo-e2e-'));
  const demo = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/demo.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DEMO_DIST: dist,
      DEMO_WEB_PORT: String(ports.web),
      SIM_API_PORT: String(ports.api),
      SIM_PARTNER_PORT: String(ports.partner),
      SIM_GRAPHQL_PORT: String(ports.graphql),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  demo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  demo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolveExit) => demo.once('exit', resolveExit));
  try {
    await expect.poll(() => output, { timeout: 30_000 }).toContain('Building the web app');
    const url = `http://127.0.0.1:${ports.web}`;
    await page.goto(url);
    await expect(page.getByText('building…')).toBeVisible();
    expect(output).not.toContain('Delivery Brenza is served at');

    // The page reloads itself until the app is there.
    await expect(page.getByRole('button', { name: 'Oturum Aç', exact: true })).toBeVisible({ timeout: 270_000 });
    expect(output).toContain('Delivery Brenza is served at');
    expect(demo.exitCode).toBeNull();

    const bundle = await page.locator('script[src*="/index-"]').getAttribute('src');
    const code = await (await page.request.get(`${url}${bundle}`)).text();
    // The backend addresses the bundle carries: the moved ports alone, never those of an earlier build.
    const addresses = [...new Set(code.match(/127\.0\.0\.1:\d+/g))].sort();
    expect(addresses).toEqual([ports.api, ports.partner, ports.graphql].map((port) => `127.0.0.1:${port}`).sort());
  } finally {
    demo.kill('SIGTERM');
    await exited;
    rmSync(dist, { recursive: true, force: true });
  }
});
