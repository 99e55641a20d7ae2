// Builds the web export against a private demo backend, serves it on loopback and runs the
// browser journeys with node's test runner.
//
// The journeys run on shards side by side, each with a demo backend, a web export pointed at it
// and a static server of its own: most journeys set the backend's remote configuration and
// faults, so two of them must never share one. The shards take the journey files from one
// queue, each the next file when it is free. Journeys that start a backend of their own run
// beside the shards, on the first shard's export.
//
//   node e2e/run.mjs                     build, then every journey (E2E_SHARDS shards, default 2)
//   node e2e/run.mjs --build-only        only the exports
//   node e2e/run.mjs e2e/tests/10_x.mjs  the files named, one after the other, on one shard
//   E2E_SKIP_BUILD=1                     use the exports already made
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/local_web.mjs';

const API_PORT = Number(process.env.E2E_API_PORT ?? 3100);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8190);
const SHARDS = Math.max(1, Number(process.env.E2E_SHARDS ?? 2));
const TESTS_DIR = 'e2e/tests';
// Each starts the backend it needs (the long listing) and touches no state of the shard's.
const OWN_BACKEND = new Set(['45_home_list.test.mjs']);

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
const named = args.filter((a) => !a.startsWith('--'));

/** Shard `i`: its ports, addresses and export folder. */
function shard(i) {
  const apiUrl = `http://127.0.0.1:${API_PORT + i}`;
  return {
    label: String.fromCharCode(97 + i),
    apiPort: API_PORT + i,
    apiUrl,
    webPort: WEB_PORT + i,
    webUrl: `http://127.0.0.1:${WEB_PORT + i}`,
    dist: path.resolve(i === 0 ? 'dist-e2e' : `dist-e2e-${i}`),
  };
}

/** Runs a command; with `label`, its output lines carry that label. Resolves with its status. */
function run(cmd, cmdArgs, { env = {}, label } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, {
      env: { ...process.env, ...env },
      stdio: label ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (label) {
      for (const stream of [child.stdout, child.stderr]) {
        let rest = '';
        stream.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop();
          for (const line of lines) process.stdout.write(`[${label}] ${line}\n`);
        });
        stream.on('end', () => rest && process.stdout.write(`[${label}] ${rest}\n`));
      }
    }
    child.on('error', () => resolve(1));
    child.on('close', (status) => resolve(status ?? 1));
  });
}

// The exports run side by side: Metro's cache is keyed by the EXPO_PUBLIC_* values, so each
// builds its own bundles and none reads another's.
async function buildAll(shards) {
  const statuses = await Promise.all(
    shards.map(async (s) => {
      const exported = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', s.dist],
        { env: { EXPO_PUBLIC_API_BASE_URL: s.apiUrl }, label: `build ${s.label}` },
      );
      if (exported !== 0) return exported;
      // As npm run build:web: the start views into the page, then the app-link files.
      const prerendered = await run('node', ['scripts/prerender_web.mjs', s.dist], {
        env: { EXPO_PUBLIC_API_BASE_URL: s.apiUrl },
        label: `build ${s.label}`,
      });
      if (prerendered !== 0) return prerendered;
      return run('node', ['scripts/write_well_known.mjs', s.dist], { label: `build ${s.label}` });
    }),
  );
  if (statuses.some((status) => status !== 0)) throw new Error('a web export failed');
}

async function waitForBackend(apiUrl) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${apiUrl}/dev/remote-config`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The demo backend on ${apiUrl} did not start`);
}

/**
 * Serves shard `s`'s export and starts its backend; then each of `queues` is worked through on
 * them, side by side: a test process per journey file, taking the next file when one ends, so
 * shards that share a queue balance themselves. Resolves with the files that failed.
 */
async function runOnShard(s, queues, { labelled }) {
  const web = await serveStatic(s.dist, { port: s.webPort });
  // A data folder of its own, gone after the run, so that no run sees another's accounts.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-backend-'));
  // One process, as `npm run server` runs it.
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(s.apiPort), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const backendExited = new Promise((resolve) => backend.once('exit', resolve));
  const failed = [];
  try {
    await waitForBackend(s.apiUrl);
    // Asynchronous: this process also serves the web build, so it must not block meanwhile.
    await Promise.all(
      queues.map(async ({ label, files }) => {
        for (let file = files.shift(); file; file = files.shift()) {
          const status = await run(
            process.execPath,
            ['--test', '--test-concurrency=1', '--test-reporter=spec', file],
            {
              env: {
                E2E_API_URL: s.apiUrl,
                E2E_WEB_URL: s.webUrl,
                E2E_API_PORT: String(s.apiPort),
              },
              label: labelled ? label : undefined,
            },
          );
          if (status !== 0) failed.push(file);
        }
      }),
    );
  } catch (error) {
    console.error(error);
    failed.push(`shard ${s.label}`);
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
  return failed;
}

const shardCount = named.length > 0 ? 1 : SHARDS;
const shards = Array.from({ length: shardCount }, (_, i) => shard(i));
let failed = [];
try {
  if (!process.env.E2E_SKIP_BUILD) await buildAll(shards);
  if (!buildOnly && named.length > 0) {
    failed = await runOnShard(shards[0], [{ label: 'a', files: [...named] }], {
      labelled: false,
    });
  } else if (!buildOnly) {
    const all = readdirSync(TESTS_DIR)
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => path.join(TESTS_DIR, f));
    // One queue for every shard: a file goes to the first shard free.
    const shared = all.filter((f) => !OWN_BACKEND.has(path.basename(f)));
    const own = all.filter((f) => OWN_BACKEND.has(path.basename(f)));
    const queuesOf = (i) => [
      { label: shards[i].label, files: shared },
      ...(i === 0 ? own.map((f) => ({ label: path.basename(f, '.test.mjs'), files: [f] })) : []),
    ];
    const results = await Promise.all(
      shards.map((s, i) => runOnShard(s, queuesOf(i), { labelled: true })),
    );
    failed = results.flat();
  }
} catch (error) {
  console.error(error);
  failed.push('the web exports');
}
if (failed.length > 0) console.log(`\nFailed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
