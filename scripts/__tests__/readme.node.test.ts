/*
 * Holds the README and package.json to the project as it stands: the Node version, the wording of
 * some sections, and the scripts and pictures named.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_PORTS } from '../../sim/config';

const root = join(__dirname, '..', '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/**
 * The text from a `## ` heading to the next, chosen by how its title begins. A missing section
 * gives an empty string, which passes every `not` check, so the tests also expect some text to be
 * present.
 */
const section = (title: string) => readme.split(/^## /m).find((part) => part.startsWith(title)) ?? '';

test('package.json names the Node version the commands run with', () => {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines?: { node?: string } };
  // "^20.20.0": this major version, from this release on.
  const [, major, minor] = /^\^(\d+)\.(\d+)\.0$/.exec(engines?.node ?? '') ?? [];
  const [runMajor, runMinor] = process.versions.node.split('.').map(Number);
  // With "^20.20.0", Node 20.21 gives [20, true] and passes, while 20.19 and 22.1 fail. A range in
  // another form leaves NaN, which fails too.
  expect([runMajor, runMinor! >= Number(minor)]).toEqual([Number(major), true]);
});

test('the README asks for no fixed port and no network namespace, and says when the browser asks for location access', () => {
  // Every test takes ports of its own; a namespace with only the loopback reads as airplane mode to the browser.
  for (const port of Object.values(DEFAULT_PORTS)) expect(section('Test')).not.toContain(String(port));
  expect(section('Test')).toMatch(/ports of its own/);
  expect(section('Test')).not.toMatch(/unshare|ip link/);
  expect(section('Test')).toContain('`engines`');
  expect(section('Run the demo')).toMatch(/checks the permission\s+silently/);
  expect(section('Run the demo')).toContain('"İZİN VER"');
});

test('every npm script and every picture the README names is there', () => {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const named = [...readme.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1]!);
  // Proves the pattern still finds names; an empty list would pass the next check.
  expect(named).toEqual(expect.arrayContaining(['demo', 'demo:legacy', 'screenshots', 'bench']));
  // Comparing with an empty list makes a failure print the missing names.
  expect(named.filter((name) => !(name in scripts))).toEqual([]);
  const pictures = [...readme.matchAll(/src="([^"]+\.png)"/g)].map((match) => match[1]!);
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((path) => !existsSync(join(root, path)))).toEqual([]);
});
