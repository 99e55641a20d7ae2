// `npm start`: the demo backend and the Expo dev server together. Extra arguments go to Expo
// (for example `npm start -- --web` or `npm start -- --android`).
//
// Both run as plain node processes (no npx or tsx launcher in between, which would leave the
// real process behind when it alone is stopped). Ctrl+C reaches all three; when one child ends,
// the other is stopped and this exits once both are gone; and if this process is killed, each
// child notices that its parent is gone and ends (scripts/exit_with_parent.cjs).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const WATCH_PARENT = path.join(ROOT, 'scripts', 'exit_with_parent.cjs');
const require = createRequire(import.meta.url);

const children = new Set();
let exitCode = null;

function start(name, args) {
  const child = spawn(process.execPath, ['--require', WATCH_PARENT, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  children.add(child);
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (exitCode === null) {
      exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
      if (code !== 0 && signal === null) console.error(`${name} stopped (exit code ${code}).`);
      for (const other of children) other.kill('SIGTERM');
    }
    if (children.size === 0) process.exit(exitCode);
  });
}

start('The demo backend', ['--import', 'tsx', 'server/src/main.ts']);
start('Expo', [require.resolve('expo/bin/cli'), 'start', ...process.argv.slice(2)]);

// Ctrl+C sends SIGINT to the children too; passing it on covers a `kill` of this process alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
