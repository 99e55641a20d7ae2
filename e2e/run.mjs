// Builds the web export against a private demo backend, serves it on loopback and runs the
// browser journeys with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// A static server with the single-page fallback that the web export needs.
const web = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', WEB_URL);
  let file = path.join(DIST, decodeURIComponent(url.pathname));
  if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(DIST, 'index.html');
  }
  res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
  createReadStream(file).pipe(res);
});
await new Promise((resolve) => web.listen(WEB_PORT, '127.0.0.1', resolve));

const backend = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(API_PORT), HOST: '127.0.0.1' },
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});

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
  web.close();
}
process.exit(code);
