// `npm run bench` beside a demo: it leaves the demo's build alone and needs none of the demo's ports.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { distDir, E2E_DIST } from './variants';

const root = resolve(__dirname, '..');

/** Each file of the demo's build with its size and time, or nothing when there is no build. */
function demoBuild(): string[] {
  const dist = join(root, 'dist');
  if (!existsSync(dist)) return [];
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      const stat = statSync(path);
      return stat.isDirectory() ? files(path) : [`${path} ${stat.size} ${stat.mtimeMs}`];
    });
  return files(dist);
}

test('the bench builds into a folder of its own and serves on free ports', async () => {
  // Deadlines for a web build on a machine busy with other builds and browsers.
  test.setTimeout(300_000);
  const before = demoBuild();
  // The port the bench once took for itself, held by another program.
  const holder = createServer((_request, response) => response.end());
  await new Promise<void>((listening) => holder.once('error', () => listening()).listen(8090, '127.0.0.1', listening));
  try {
    // The browser tests' build stands in for the floor: the point here is where the bench puts things.
    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), ['scripts/bench.ts'], {
      cwd: root,
      env: {
        ...process.env,
        BENCH_LOADS: '1',
        BENCH_IDLE_MS: '2000',
        BENCH_FLOOR_DIST: resolve(root, distDir('current', process.env.E2E_DIST_DIR ?? E2E_DIST)),
      },
      encoding: 'utf8',
      timeout: 290_000,
    });
    expect(run.stderr).not.toMatch(/Error/);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/cold load to the interactive login form, median: floor \d+ ms .*ratio \d\.\d\d/);
    expect(run.stdout).toMatch(/JS fetched before the form shows, gzip: floor \d+ KB, app \d+ KB, ratio \d\.\d\d/);
    expect(run.stdout).toMatch(/reload with a stored session to the check-in view, median of 1: \d+ ms/);
    // A taken floor build comes without the floor's Android bundle.
    expect(run.stdout).toMatch(
      /Android bundle .*Hermes bytecode: app \d+\.\d\d MB( \(\d+ modules\))?; no floor to compare/,
    );
    expect(run.stdout).toMatch(
      /idle main thread per second over 2 s: floor's form [\d.]+ ms, app's sign-in form [\d.]+ ms, working view [\d.]+ ms; working view to the floor's form, ratio [\d.]+/,
    );
    expect(run.stdout).toMatch(/React commits per second on the idle working view: [\d.]+/);
    expect(run.stdout).toMatch(
      /unchanged poll of 2000 orders, main thread, in a page no inspector watches: median of 1 \d+ ms \([\d.]+ frames\) at full speed/,
    );
    expect(run.stdout).toMatch(
      /scroll through 500 orders at a phone's pace .*, middle of 1 runs: \d+ of \d+ frames dropped \(\d+ %; the runs \d+ %; goal ≤ 10 %\)/,
    );
    expect(run.stdout).toMatch(/main thread busy during the scroll: \d+ % of the time/);
    expect(run.stdout).toMatch(
      /"Vardım" to the order leaving the list, backend unreachable: \d+ ms, \d+ ms \(goal < 100 ms each\); backend reachable: \d+ ms, \d+ ms/,
    );
    expect(run.stdout).toMatch(
      /modules run before the sign-in form draws on Android .*: the app's own \d+, in all \d+ with the test renderer's/,
    );
    expect(run.stdout).toMatch(/one order added to the top of the pool of 500: \d+ components and \d+ views drawn/);
    expect(demoBuild()).toEqual(before);
  } finally {
    holder.close();
  }
});
