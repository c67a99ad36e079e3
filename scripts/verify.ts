// `npm run verify`: every check of the project in three stages: the lint, the type-checks and the web builds of
// the browser tests side by side, then the Jest suites, then the browser tests on those builds. The two test
// stages each have the machine to themselves, since both wait on clocks that a crowded machine slows down. Each
// step's output is shown in one piece when it ends; the last lines say how long each step took.
import { spawn } from 'node:child_process';

type Step = {
  name: string;
  command: string[];
  /** A step whose failure leaves nothing for this one to test. */
  needs?: string;
};

const npmRun = (script: string) => ['npm', 'run', '--silent', script];

/** The steps of one stage run side by side; each stage starts when the one before has ended. */
const STAGES: Step[][] = [
  [
    { name: 'lint', command: npmRun('lint') },
    { name: 'types', command: npmRun('typecheck') },
    { name: 'web builds', command: npmRun('build:e2e') },
    { name: 'phone bundles', command: npmRun('build:phones') },
  ],
  [{ name: 'Jest', command: npmRun('test') }],
  // On the builds of the first stage (e2e/globalSetup.ts checks that they fit).
  [{ name: 'browser tests', command: ['npx', 'playwright', 'test'], needs: 'web builds' }],
];

type Outcome = { step: Step; result: 'passed' | 'FAILED' | 'skipped'; seconds: number };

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
      const result = ok ? 'passed' : 'FAILED';
      process.stdout.write(`\n── ${step.name} (${step.command.join(' ')}): ${result}${note}\n`);
      process.stdout.write(Buffer.concat(output));
      resolveRun({ step, result, seconds: seconds(started) });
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
    const results = await Promise.all(
      stage.map((step) => {
        const needed = outcomes.find((outcome) => outcome.step.name === step.needs);
        if (needed && needed.result !== 'passed') return { step, result: 'skipped' as const, seconds: 0 };
        return run(step);
      }),
    );
    outcomes.push(...results);
    stageTimes.push(seconds(stageStarted));
  }
  const lines = outcomes.map(
    ({ step, result, seconds: taken }) =>
      `  ${step.name.padEnd(14)} ${taken.toFixed(0).padStart(4)} s  ${result === 'passed' ? '' : result}`,
  );
  const stages = stageTimes.map((taken, index) => `stage ${index + 1} ${taken.toFixed(0)} s`).join(', ');
  console.log(`\nverify: ${seconds(started).toFixed(0)} s (${stages})\n${lines.join('\n')}`);
  const failed = outcomes.filter((outcome) => outcome.result !== 'passed');
  if (failed.length > 0) {
    console.log(
      `verify failed: ${failed.map(({ step, result }) => `${step.name} ${result.toLowerCase()}`).join(', ')}`,
    );
    process.exit(1);
  }
}

void main();
