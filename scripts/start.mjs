// `npm start`: the demo backend, then the Expo dev server. Extra arguments go to Expo (for
// example `npm start -- --web` or `npm start -- --android`).
//
// Before anything starts, Metro's port must be free: otherwise Expo would ask for another one
// while the backend's output ran over its question. The backend starts first, and Expo once it
// listens, with the app built against it (`EXPO_PUBLIC_API_BASE_URL`) unless that is set. Metro
// listens on loopback only, as the backend does, unless Expo is asked for the network
// (`--lan`, `--tunnel`, `--host`).
//
// Both run as plain node processes (no npx or tsx launcher in between, which would leave the
// real process behind when it alone is stopped). Ctrl+C reaches all three; when one child ends,
// the other is stopped and this exits once both are gone; and if this process or npm is killed,
// each notices that its parent is gone and ends (scripts/exit_with_parent.cjs).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
const WATCH_PARENT = path.join(ROOT, 'scripts', 'exit_with_parent.cjs');
const require = createRequire(import.meta.url);

// Expo's own choices of where Metro listens; without one, Metro takes every interface.
const HOST_OPTIONS = ['--lan', '--tunnel', '--localhost', '--offline', '--host', '-m'];

/** Metro's port as Expo will take it: `--port`/`-p`, else RCT_METRO_PORT, else 8081. */
export function metroPort(args, env) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const given =
      /^--port=(.*)$/.exec(arg)?.[1] ??
      (arg === '--port' || arg === '-p' ? args[i + 1] : undefined);
    if (given !== undefined) return Number(given);
  }
  return env.RCT_METRO_PORT ? Number(env.RCT_METRO_PORT) : 8081;
}

/** Expo's arguments, with Metro kept to loopback unless they say where it listens. */
export function expoArgs(args) {
  const chosen = args.some((arg) => HOST_OPTIONS.includes(arg.replace(/=.*$/, '')));
  return chosen ? args : [...args, '--localhost'];
}

/**
 * The backend address the app is built against: `EXPO_PUBLIC_API_BASE_URL` when it is set (in
 * the shell or the project's .env files), else the address the demo backend listens on (its
 * PORT). `set` is the value to give Expo, or null to leave the setting alone.
 */
export function appBackend(listening, env) {
  const url = new URL(listening);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  const backend = url.origin;
  const port = env.PORT ? `PORT=${env.PORT}` : 'PORT unset';
  const given = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (given) {
    const elsewhere =
      given.replace(/\/+$/, '') === backend
        ? ''
        : `; the demo backend started here listens on ${backend} (${port})`;
    return { set: null, message: `The app uses EXPO_PUBLIC_API_BASE_URL=${given}${elsewhere}` };
  }
  return {
    set: backend,
    message: `The app uses the demo backend at ${backend} (${port}): EXPO_PUBLIC_API_BASE_URL is unset, so it is set to that`,
  };
}

/** Whether nothing listens on the port, on loopback or on every interface. */
export async function portIsFree(port) {
  const tryListen = (options) =>
    new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
      server.listen({ ...options, exclusive: true }, () => server.close(() => resolve(true)));
    });
  return (await tryListen({ port, host: '127.0.0.1' })) && (await tryListen({ port }));
}

/**
 * The variables as `expo start` sees them in the project at `root`: the shell's over those of
 * the .env files, which Expo reads with its own loader.
 */
export function expoEnv(root, shell) {
  let files = {};
  try {
    const fromExpo = createRequire(require.resolve('expo/package.json'));
    files = fromExpo('@expo/env').parseProjectEnv(root, { mode: 'development', silent: true }).env;
  } catch {
    // No loader: the shell's values alone, as with EXPO_NO_DOTENV.
  }
  return { ...files, ...shell };
}

const children = new Set();
let exitCode = null;

function start(name, args, { env, pipe = false }) {
  const child = spawn(process.execPath, ['--require', WATCH_PARENT, ...args], {
    cwd: ROOT,
    env,
    stdio: pipe ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  children.add(child);
  if (pipe) {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  }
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
  return child;
}

/** The address the backend listens on, once it has printed its start-up; null if it ended. */
function listeningAddress(backend) {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk) => {
      text += chunk;
      const address = /listening on (\S+)/.exec(text)?.[1];
      // The demo account's line ends the start-up output.
      if (address && text.includes('Demo account')) {
        backend.stdout.off('data', onData);
        resolve(address);
      }
    };
    backend.stdout.on('data', onData);
    backend.once('exit', () => resolve(null));
  });
}

async function main() {
  require(WATCH_PARENT);
  // Ctrl+C sends SIGINT to the children too; passing it on covers a `kill` of this process alone.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (children.size === 0) process.exit(130);
      for (const child of children) child.kill(signal);
    });
  }
  const args = process.argv.slice(2);
  const env = expoEnv(ROOT, process.env);
  const port = metroPort(args, env);
  // A port Expo cannot take is Expo's to report.
  const valid = Number.isInteger(port) && port > 0 && port < 65536;
  if (valid && !(await portIsFree(port))) {
    console.error(
      `Port ${port} is in use, perhaps by another \`npm start\` or Expo dev server: stop it, or give Metro another port (npm start -- --port ${port + 1}).`,
    );
    process.exit(1);
  }
  // The backend admits the web app's pages by their origin, which may be set in a .env file.
  const backendEnv = { ...process.env };
  if (env.EXPO_PUBLIC_WEB_URL !== undefined)
    backendEnv.EXPO_PUBLIC_WEB_URL = env.EXPO_PUBLIC_WEB_URL;
  const backend = start('The demo backend', ['--import', 'tsx', 'server/src/main.ts'], {
    env: backendEnv,
    pipe: true,
  });
  const listening = await listeningAddress(backend);
  if (listening === null || exitCode !== null) return;
  const { set, message } = appBackend(listening, env);
  console.log(message);
  start('Expo', [require.resolve('expo/bin/cli'), 'start', ...expoArgs(args)], {
    env: set === null ? process.env : { ...process.env, EXPO_PUBLIC_API_BASE_URL: set },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
