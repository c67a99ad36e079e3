// Measures the web build: the bundle's size (raw and gzip) and, over cold loads in Chromium, the time from
// navigation until the first screen can be used (the sign-in button shows).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { startSim } from '../sim/server';
import { serveStatic } from './staticServer';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const DIST = 'dist';
const PORT = 8090;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main() {
  console.log('Building the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });

  const scripts = files(DIST).filter((path) => path.endsWith('.js'));
  const raw = scripts.reduce((sum, path) => sum + statSync(path).size, 0);
  const gzip = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);

  const sim = await startSim({ growPool: false });
  const server = await serveStatic(DIST, PORT);
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  const times: number[] = [];
  try {
    for (let load = 0; load < LOADS; load += 1) {
      // A new context each time: no cache, no storage, as a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByText('Oturum Aç').waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    await sim.close();
  }

  const spread = Math.max(...times) - Math.min(...times);
  console.log(`bundle: ${scripts.length} script file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);
  console.log(
    `first screen interactive over ${LOADS} cold loads: median ${median(times).toFixed(0)} ms, ` +
      `min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms, spread ${spread.toFixed(0)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
