/*
 * Runs the bench script as a child process with BENCH_FLOOR set to a folder that does not exist,
 * and checks its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

test('without its floor app the bench stops at once with one line that says what is missing and how to name it', () => {
  const missing = join(root, 'no-such-floor');
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_FLOOR: missing };
  // Dropped from the copied environment, so an inherited value cannot affect the run.
  delete env.BENCH_FLOOR_DIST;
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), ['scripts/bench.ts'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(`No floor app at ${missing}`)]);
  expect(run.stderr).toContain('BENCH_FLOOR=');
  expect(run.stdout).not.toContain('Building');
});
