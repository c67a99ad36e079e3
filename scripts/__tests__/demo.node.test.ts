/*
 * Runs the demo script against a throwaway build folder and checks when `--no-build` accepts the
 * build found there. Each test writes a settings record, or none, into the folder, starts the
 * script on ports of its own and looks at the exit code, the output and whether it came to serve.
 * The folder and ports are shared variables renewed before each test, so they must be read inside
 * a test, not while the file loads.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../../test/freePort';
import { backendEnv, buildSettings } from '../webBuild';

const root = resolve(__dirname, '..', '..');

type Ports = { web: number; api: number; partner: number; graphql: number };

const portEnv = (ports: Ports) => ({
  DEMO_WEB_PORT: String(ports.web),
  SIM_API_PORT: String(ports.api),
  SIM_PARTNER_PORT: String(ports.partner),
  SIM_GRAPHQL_PORT: String(ports.graphql),
});

/** Runs `demo --no-build` until it says it serves (then stops it) or until it exits by itself. */
function runDemo(
  dist: string,
  ports: Ports,
  flags: string[] = [],
): Promise<{ code: number | null; output: string; served: boolean }> {
  return new Promise((resolveRun) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/demo.ts', '--no-build', ...flags], {
      cwd: root,
      env: { ...process.env, ...portEnv(ports), DEMO_DIST: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let served = false;
    // A run that neither serves nor exits within 20 seconds is killed; the exit handler then
    // resolves with `served` false, so the test fails on its own checks.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const read = (chunk: Buffer) => {
      // Output is gathered before the search because the message may arrive split over several
      // chunks. The flag keeps later chunks from sending SIGTERM again.
      output += chunk.toString();
      if (!served && output.includes('Delivery Brenza is served at')) {
        served = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // `code` is null when a signal ended the child, so a refusal is told by code 1 together with
    // `served` false.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolveRun({ code, output, served });
    });
  });
}

let dist: string;
let ports: Ports;

beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html></html>');
  ports = { web: await freePort(), api: await freePort(), partner: await freePort(), graphql: await freePort() };
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The environment a build for these ports would see; `backendEnv` comes last, so its values win
 * over inherited ones.
 */
const envFor = (moved: Ports) => ({ ...process.env, ...portEnv(moved), ...backendEnv(moved) });

// The records are functions because the table is built before `beforeEach` has set `ports`. Each
// differs from the run's settings in one respect: with API port 5000, for example, the second
// records 5001.
test.each([
  ['no record of its settings', () => undefined, /holds no build with a record of its settings/],
  [
    'another API port',
    () => buildSettings(envFor({ ...ports, api: ports.api + 1 })),
    /EXPO_PUBLIC_API_URL_NEW was http:\/\/127\.0\.0\.1:\d+, is now http:\/\/127\.0\.0\.1:\d+/,
  ],
  [
    'another backend generation',
    () => buildSettings({ ...envFor(ports), EXPO_PUBLIC_USE_NEW_BACKEND: 'false' }),
    /EXPO_PUBLIC_USE_NEW_BACKEND was false, is now true/,
  ],
  [
    'another partner key',
    () => buildSettings({ ...envFor(ports), EXPO_PUBLIC_API_BRENZA_KEY: 'x' }),
    /KEY has changed/,
  ],
])('--no-build refuses a build with %s, says why, and starts nothing', async (_case, record, reason) => {
  const settings = record();
  if (settings) writeFileSync(join(dist, 'build-settings.json'), JSON.stringify(settings));
  const run = await runDemo(dist, ports);
  expect(run.code).toBe(1);
  expect(run.served).toBe(false);
  expect(run.output).toMatch(reason);
  expect(run.output).toContain('without --no-build');
  // A changed key is reported without its value.
  expect(run.output).not.toContain('local-partner-key');
});

test('--no-build serves a build made for the same settings', async () => {
  writeFileSync(join(dist, 'build-settings.json'), JSON.stringify(buildSettings(envFor(ports))));
  const run = await runDemo(dist, ports);
  expect(run.served).toBe(true);
  expect(run.output).toContain(`Delivery Brenza is served at http://127.0.0.1:${ports.web}`);
});

test('--legacy wants a build for the legacy backend: one for the current backend is refused, its own is served', async () => {
  writeFileSync(join(dist, 'build-settings.json'), JSON.stringify(buildSettings(envFor(ports))));
  const refused = await runDemo(dist, ports, ['--legacy']);
  expect([refused.code, refused.served]).toEqual([1, false]);
  expect(refused.output).toMatch(/EXPO_PUBLIC_USE_NEW_BACKEND was true, is now false/);

  const legacy = { ...envFor(ports), EXPO_PUBLIC_USE_NEW_BACKEND: 'false' };
  // Replaces the refused record in the same folder, so only the recorded settings differ between
  // the two runs.
  writeFileSync(join(dist, 'build-settings.json'), JSON.stringify(buildSettings(legacy)));
  const served = await runDemo(dist, ports, ['--legacy']);
  expect(served.served).toBe(true);
  expect(served.output).toContain(`served at http://127.0.0.1:${ports.web} (for the legacy backend)`);
});
