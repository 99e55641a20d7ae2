// `npm test`: every check. The checks that need no browser run side by side, each one's output
// kept and printed whole when it ends; the browser journeys come after them, on a machine that
// is quiet again, since some of them watch frames on a throttled CPU.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import os from 'node:os';

// Jest shares the machine with the exports; its own default would take every core.
const JEST_WORKERS = Math.max(2, Math.floor(os.availableParallelism() / 3));

const CHECKS = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['assets', 'npm', ['run', 'test:assets']],
  ['layers', 'npm', ['run', 'test:layers']],
  ['unit and screen tests', 'npx', ['jest', '--ci', `--maxWorkers=${JEST_WORKERS}`]],
  ['prebuild', 'npm', ['run', 'test:prebuild']],
  ['native bundles', 'npm', ['run', 'build:native']],
  ['builds', 'npm', ['run', 'test:builds']],
  ['steps', 'npm', ['run', 'test:steps']],
  ['journeys’ web builds', 'node', ['e2e/run.mjs', '--build-only']],
];

const JOURNEYS = ['journeys', 'node', ['e2e/run.mjs'], { E2E_SKIP_BUILD: '1' }];

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;

/** Runs one check with its output kept; resolves with whether it passed. */
function runKept([name, cmd, args, env = {}]) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const passed = code === 0;
      process.stdout.write(
        `\n=== ${name}: ${passed ? 'passed' : `FAILED (exit ${code})`}, ${seconds(started)}\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve({ name, passed, took: seconds(started) });
    });
  });
}

/** Runs one check with its output shown as it comes. */
function runShown([name, cmd, args, env = {}]) {
  const started = performance.now();
  process.stdout.write(`\n=== ${name}\n`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', () => resolve({ name, passed: false, took: seconds(started) }));
    child.on('close', (code) => resolve({ name, passed: code === 0, took: seconds(started) }));
  });
}

function summary(results) {
  process.stdout.write('\n=== summary\n');
  for (const { name, passed, took } of results) {
    process.stdout.write(`${passed ? 'pass' : 'FAIL'}  ${took.padStart(6)}  ${name}\n`);
  }
}

const started = performance.now();
const results = await Promise.all(CHECKS.map(runKept));
if (results.every((r) => r.passed)) results.push(await runShown(JOURNEYS));
else results.push({ name: JOURNEYS[0], passed: false, took: 'not run' });
summary(results);
process.stdout.write(`total ${seconds(started)}\n`);
process.exitCode = results.every((r) => r.passed) ? 0 : 1;
