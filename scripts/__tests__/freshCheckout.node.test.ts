// A checkout after the README's own builds: a demo build in a folder of its own and the generated native projects
// leave git's status empty and the lint clean.
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

type Run = { code: number | null; output: string };

/** A command in `cwd`, its output kept; killed at `timeoutMs` so a hung tool fails the test rather than stalls it. */
function run(
  cwd: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs: number,
): Promise<Run> {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolveRun({ code, output });
    });
  });
}

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=checkout', '-c', 'user.email=checkout@localhost', ...args], {
    cwd,
    encoding: 'utf8',
  });

let checkout: string;
let cache: string;

beforeAll(() => {
  // The working tree as git would hand it out (what is kept, nothing ignored), committed in a repository of its own.
  checkout = mkdtempSync(join(tmpdir(), 'fresh-checkout-'));
  // The bundler keeps its cache under the temporary folder: one of the test's own, beside other builds of the machine.
  cache = mkdtempSync(join(tmpdir(), 'fresh-checkout-cache-'));
  const files = git(root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard').split('\0').filter(Boolean);
  for (const file of files) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(checkout, file)), { recursive: true });
    cpSync(join(root, file), join(checkout, file));
  }
  git(checkout, 'init', '-q');
  git(checkout, 'add', '-A');
  git(checkout, 'commit', '-qm', 'checkout');
  // The installed packages are linked, not installed again; the link is this test's own, so git is told of it here.
  symlinkSync(join(root, 'node_modules'), join(checkout, 'node_modules'));
  appendFileSync(join(checkout, '.git', 'info', 'exclude'), '/node_modules\n');
});

afterAll(() => {
  for (const dir of [checkout, cache]) rmSync(dir, { recursive: true, force: true });
});

test('after a demo build in dist-legacy and `expo prebuild`, git sees nothing new and the lint stays clean', async () => {
  const expo = join(checkout, 'node_modules', '.bin', 'expo');
  const offline = { EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache };
  const [legacyBuild, prebuild] = await Promise.all([
    run(
      checkout,
      expo,
      ['export', '--platform', 'web', '--output-dir', 'dist-legacy'],
      { ...offline, EXPO_PUBLIC_USE_NEW_BACKEND: 'false' },
      150_000,
    ),
    run(checkout, expo, ['prebuild', '--no-install', '--platform', 'all'], offline, 150_000),
  ]);
  expect(legacyBuild).toMatchObject({ code: 0 });
  expect(prebuild).toMatchObject({ code: 0 });
  for (const output of ['dist-legacy/index.html', 'android/build.gradle', 'ios/Podfile']) {
    expect(existsSync(join(checkout, output))).toBe(true);
  }

  expect(git(checkout, 'status', '--porcelain', '--untracked-files=all')).toBe('');
  const lint = await run(checkout, 'npm', ['run', 'lint'], {}, 150_000);
  expect(lint.output).not.toMatch(/problems?\b|\[warn\]|\[error\]/);
  expect(lint.code).toBe(0);
}, 300_000);
