// Builds the web export against a private demo backend, serves it on loopback and runs the
// browser journeys with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/local_web.mjs';

const API_PORT = Number(process.env.E2E_API_PORT ?? 3100);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8190);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const DIST = path.resolve('dist-e2e');

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    EXPO_PUBLIC_API_BASE_URL: API_URL,
  });
  run('node', ['scripts/write_well_known.mjs', DIST]);
}

const web = await serveStatic(DIST, { port: WEB_PORT });

// The journeys register accounts: a data folder of their own, gone after the run, so that no run
// sees another's accounts or sessions.
const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-backend-'));
// One process, as `npm run server` runs it.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(API_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
const backendExited = new Promise((resolve) => backend.once('exit', resolve));

async function waitForBackend() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${API_URL}/dev/remote-config`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The demo backend did not start');
}

let code = 1;
try {
  await waitForBackend();
  const only = process.argv.slice(2);
  const files =
    only.length > 0
      ? only
      : readdirSync('e2e/tests')
          .filter((f) => f.endsWith('.test.mjs'))
          .sort()
          .map((f) => path.join('e2e/tests', f));
  // Asynchronous: this process also serves the web build, so it must not block while the
  // tests run.
  const tests = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_API_URL: API_URL,
        E2E_WEB_URL: WEB_URL,
        E2E_API_PORT: String(API_PORT),
      },
    },
  );
  code = await new Promise((resolve) => {
    tests.on('exit', (status) => resolve(status ?? 1));
    tests.on('error', () => resolve(1));
  });
} finally {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await Promise.race([backendExited, new Promise((r) => setTimeout(r, 5000))]);
  rmSync(dataDir, { recursive: true, force: true });
  await web.close();
}
process.exit(code);
