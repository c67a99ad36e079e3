// `npm run verify`: every check of the project, side by side in two stages, since the browser tests need the web
// builds of the first. Each step's output is shown in one piece when it ends; the last lines say how long each
// step took, so it is plain where the time goes.
import { spawn } from 'node:child_process';

type Step = { name: string; command: string[] };

const npmRun = (script: string) => ['npm', 'run', '--silent', script];

/** Steps of one stage run side by side; a stage starts once the one before it has passed. */
const STAGES: Step[][] = [
  [
    { name: 'lint', command: npmRun('lint') },
    { name: 'types', command: npmRun('typecheck') },
    { name: 'web builds', command: npmRun('build:e2e') },
    { name: 'phone bundles', command: npmRun('build:phones') },
  ],
  [
    { name: 'Jest', command: npmRun('test') },
    // On the builds of the stage before (e2e/globalSetup.ts checks that they fit).
    { name: 'browser tests', command: ['npx', 'playwright', 'test'] },
  ],
];

type Outcome = { step: Step; ok: boolean; seconds: number };

const seconds = (since: number) => (Date.now() - since) / 1000;

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolveRun) => {
    const [program, ...args] = step.command as [string, ...string[]];
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (ok: boolean, note = '') => {
      const outcome = { step, ok, seconds: seconds(started) };
      process.stdout.write(`\n── ${step.name} (${step.command.join(' ')}): ${ok ? 'passed' : 'FAILED'}${note}\n`);
      process.stdout.write(Buffer.concat(output));
      resolveRun(outcome);
    };
    child.once('error', (error) => finish(false, `: ${error.message}`));
    child.once('exit', (code) => finish(code === 0));
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const outcomes: Outcome[] = [];
  const stageTimes: number[] = [];
  for (const stage of STAGES) {
    const stageStarted = Date.now();
    outcomes.push(...(await Promise.all(stage.map(run))));
    stageTimes.push(seconds(stageStarted));
    if (outcomes.some((outcome) => !outcome.ok)) break;
  }
  const lines = outcomes.map(
    ({ step, ok, seconds: taken }) =>
      `  ${step.name.padEnd(14)} ${taken.toFixed(0).padStart(4)} s  ${ok ? '' : 'FAILED'}`,
  );
  const stages = stageTimes.map((taken, index) => `stage ${index + 1} ${taken.toFixed(0)} s`).join(', ');
  console.log(`\nverify: ${seconds(started).toFixed(0)} s (${stages})\n${lines.join('\n')}`);
  const failed = outcomes.filter((outcome) => !outcome.ok);
  if (failed.length > 0) {
    console.log(`verify failed: ${failed.map(({ step }) => step.name).join(', ')}`);
    process.exit(1);
  }
}

void main();
