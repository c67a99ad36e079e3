// The web export for the local backend, as the demo and the bench make it: the build settings for the backend's
// ports, the export itself (always from a cleared bundler cache), and beside it the record of the settings it was
// built with, so a reused build can be checked against the settings of the day.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_PORTS } from '../sim/config';

export type BackendPorts = { api: number; partner: number; graphql: number };

const root = resolve(__dirname, '..');
const HOST = '127.0.0.1';
const RECORD = 'build-settings.json';

/** .env names the default ports; moved ports must reach the bundle too. */
export function backendEnv(ports: BackendPorts): Record<string, string> {
  const env: Record<string, string> = {};
  if (ports.api !== DEFAULT_PORTS.api) {
    env.EXPO_PUBLIC_API_URL_NEW = `http://${HOST}:${ports.api}`;
    env.EXPO_PUBLIC_API_URL = `http://${HOST}:${ports.api}/api`;
  }
  if (ports.partner !== DEFAULT_PORTS.partner) env.EXPO_PUBLIC_API_BRENZA_URL = `http://${HOST}:${ports.partner}`;
  if (ports.graphql !== DEFAULT_PORTS.graphql) {
    env.EXPO_PUBLIC_HASURA_URI = `http://${HOST}:${ports.graphql}/gql/v1/graphql`;
    env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI = `ws://${HOST}:${ports.graphql}/gql/v1/graphql`;
  }
  return env;
}

function dotEnv(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const file of ['.env', '.env.local']) {
    let text = '';
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match?.[1] && match[2] !== undefined) values[match[1]] = match[2];
    }
  }
  return values;
}

/** The settings a build with `env` carries: .env under the environment; keys and tokens only as digests. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const merged: Record<string, string | undefined> = { ...dotEnv(), ...env };
  const settings: Record<string, string> = {};
  for (const name of Object.keys(merged).sort()) {
    const value = merged[name];
    if (!name.startsWith('EXPO_PUBLIC_') || value === undefined) continue;
    settings[name] = /KEY|TOKEN/.test(name) ? `sha256:${createHash('sha256').update(value).digest('hex')}` : value;
  }
  return settings;
}

/** Why the build in `dir` does not fit a build with `env`, or nothing when it does. */
export function unfitBuild(dir: string, env: NodeJS.ProcessEnv): string | undefined {
  let built: Record<string, string>;
  try {
    readFileSync(join(dir, 'index.html'));
    built = JSON.parse(readFileSync(join(dir, RECORD), 'utf8')) as Record<string, string>;
  } catch {
    return `${dir} holds no build with a record of its settings`;
  }
  const wanted = buildSettings(env);
  const differences = [...new Set([...Object.keys(built), ...Object.keys(wanted)])]
    .sort()
    .filter((name) => built[name] !== wanted[name])
    .map((name) =>
      name.includes('KEY') || name.includes('TOKEN')
        ? `${name} has changed`
        : `${name} was ${built[name] ?? '(not set)'}, is now ${wanted[name] ?? '(not set)'}`,
    );
  return differences.length ? `${dir} was built for other settings: ${differences.join('; ')}` : undefined;
}

/** `expo export` for the web into `dir` with `env`, from a cleared cache; then the record of its settings. */
export function exportWeb(
  dir: string,
  env: NodeJS.ProcessEnv,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<void> {
  rmSync(join(dir, RECORD), { force: true });
  // The bundler keeps its cache under the temporary folder: one of its own lets builds run side by side.
  const cache = mkdtempSync(join(tmpdir(), 'web-export-'));
  return new Promise<void>((resolveBuild, reject) => {
    // --clear: the bundler's cache would otherwise keep the settings of the build before.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', TMPDIR: cache },
      stdio: ['ignore', output, 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`The web build failed (exit ${code}).`));
      writeFileSync(join(dir, RECORD), `${JSON.stringify(buildSettings(env), null, 2)}\n`);
      resolveBuild();
    });
  }).finally(() => rmSync(cache, { recursive: true, force: true }));
}
