// Shared by the server's tests: the real server in a child process on an ephemeral loopback port,
// and JSON checks. A child process because @fastify/static pulls in an ES-module-only
// dependency that Jest's module loader cannot require.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_PHONE = '0999999999';

// A start takes a few seconds here, and over 20 s on a machine loaded with other work.
const START_LIMIT_MS = 60_000;
export const DEMO_PASSWORD = 'demo1234';

export const ROOT = join(__dirname, '..', '..');
const MAIN = join(ROOT, 'server', 'src', 'main.ts');
const WATCH_PARENT = join(ROOT, 'scripts', 'exit_with_parent.cjs');

const OWN_SETTINGS = [
  'PORT',
  'HOST',
  'ALLOW_NON_LOOPBACK',
  'PUBLIC_URL',
  'DEMO_PHONE',
  'DEMO_PASSWORD',
  'DEV_ENDPOINTS',
  'REMOTE_FORCE_UPDATE',
  'REMOTE_MIN_APP_VERSION',
  'REMOTE_STORE_URL',
  'DATA_DIR',
  'SESSION_TTL_SECONDS',
  'LOGIN_FAILURES_PER_PHONE_AND_CLIENT',
  'LOGIN_FAILURES_PER_PHONE',
  'LOGIN_FAILURES_PER_CLIENT',
  'LOGIN_WINDOW_SECONDS',
  'REGISTRATIONS_PER_CLIENT',
  'REGISTRATION_WINDOW_SECONDS',
  'HASHES_PER_CLIENT',
  'REQUEST_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'HASH_THREADS',
  'CATALOGUE_HALLS',
  'DEV_SECRET',
  'TRUST_PROXY',
  'ALLOWED_ORIGINS',
  'EXPO_PUBLIC_WEB_URL',
  'MAX_CONNECTIONS',
  'LOGIN_FAILURES_PER_NETWORK',
  'REGISTRATIONS_PER_NETWORK',
];

/** A fresh data folder; the caller removes it with removeDataDir. */
export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-backend-test-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export type Running = {
  base: string;
  /** The secret /dev/* asks for from beyond loopback, as the server printed it. */
  devSecret: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Ends the server at once, as a crash or `kill -9` would; resolves once it is gone. */
  kill: () => Promise<void>;
  /** Sends a signal, as Ctrl+C or `kill` would. */
  signal: (signal: NodeJS.Signals) => void;
  /** Resolves with the exit code once the server has ended. */
  exited: Promise<number | null>;
};

/**
 * This process's environment without the server's own settings, `env` over it: any free port,
 * and one hashing thread unless a test asks for more (each thread loads the TypeScript loader of
 * its own, which slows a start on a busy machine).
 */
export function serverEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = { ...process.env };
  for (const key of OWN_SETTINGS) delete inherited[key];
  return { ...inherited, PORT: '0', HASH_THREADS: '1', ...env };
}

function launch(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  // One process, as `npm run server` runs it (the tsx command would start a child of its own);
  // gone with the test that started it, even when Jest's worker is killed.
  const child = spawn(process.execPath, ['--require', WATCH_PARENT, '--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return { child, output: () => text };
}

/** The real server; a data folder of its own, removed at stop, unless env.DATA_DIR names one. */
export function startServer(env: Record<string, string> = {}): Promise<Running> {
  const ownDir = env.DATA_DIR === undefined ? makeDataDir() : undefined;
  const { child, output } = launch(ownDir === undefined ? env : { DATA_DIR: ownDir, ...env });
  child.once('exit', () => {
    if (ownDir !== undefined) removeDataDir(ownDir);
  });
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  const stop = () => end('SIGTERM');
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start:\n${output()}`));
    }, START_LIMIT_MS);
    const onData = () => {
      const match = /listening on (http:\/\/\S+)/.exec(output());
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // The credentials line follows the address line; wait for it so output() is complete.
      const ready = () => output().includes('Demo account');
      const finish = () =>
        resolve({
          base: match[1] as string,
          devSecret: /Dev secret: (\S+)/.exec(output())?.[1] ?? '',
          output,
          stop,
          kill: () => end('SIGKILL'),
          signal: (signal) => child.kill(signal),
          exited,
        });
      if (ready()) finish();
      else child.stdout?.on('data', () => ready() && finish());
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${output()}`));
    });
  });
}

/** Runs the server expecting it to refuse to start; gives its exit code and output. */
export function runToExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const dir = makeDataDir();
  const { child, output } = launch({ DATA_DIR: dir, ...env });
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      removeDataDir(dir);
      resolve({ code, output: output() });
    });
  });
}

/** Number tokens of a JSON text (strings skipped), exactly as written. */
export function numberTokens(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9eE.+-]/.test(text[j] as string)) j++;
      tokens.push(text.slice(i, j));
      i = j;
    } else {
      i++;
    }
  }
  return tokens;
}

export function nonIntegerTokens(text: string): string[] {
  return numberTokens(text).filter((t) => !/^-?\d+$/.test(t));
}

export function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}
