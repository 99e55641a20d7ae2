// Builds the web export against a private demo backend, serves it on loopback and runs the
// browser journeys with node's test runner.
//
// The journeys run on shards side by side, each with a demo backend, a web export pointed at it
// and a static server of its own: most journeys set the backend's remote configuration and
// faults, so two of them must never share one. The shards take the journey files from one
// queue, longest first, each the next file when it is free. Journeys that start a backend of
// their own run beside the shards, on the first shard's export.
//
// Every port is a free one, so two suites run side by side on one machine. The static servers
// take any port the system gives. A backend's address is built into its shard's export, so the
// export records the port it was made for; a checkout prefers ports of its own, the same from
// run to run, since Metro caches the export's modules by that address (metro.config.js).
//
//   node e2e/run.mjs                     build, then every journey (E2E_SHARDS shards, default 2)
//   node e2e/run.mjs --build-only        only the exports
//   node e2e/run.mjs e2e/tests/10_x.mjs  the files named, one after the other, on one shard
//   E2E_SKIP_BUILD=1                     use the exports already made (made again for a shard
//                                        whose backend port has been taken since)
//   E2E_API_PORT=3100                    the first backend port to try
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/local_web.mjs';

const SHARDS = Math.max(1, Number(process.env.E2E_SHARDS ?? 2));
// From 20000 to 29990 in steps of 10, by the checkout's folder.
const checkoutPort = () =>
  20000 +
  (parseInt(createHash('sha256').update(process.cwd()).digest('hex').slice(0, 8), 16) % 1000) * 10;
const FIRST_API_PORT = Number(process.env.E2E_API_PORT ?? checkoutPort());
const TESTS_DIR = 'e2e/tests';
// How long each journey file took in the last run here, to start the longest first.
const DURATIONS = 'e2e/output/durations.json';
// Each starts the backend it needs (the long listing) and touches no state of the shard's.
const OWN_BACKEND = new Set(['45_home_list.test.mjs']);

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
const named = args.filter((a) => !a.startsWith('--'));

/** Shard `i`: its export folder, and the backend port its export was made for. */
function shard(i) {
  const dist = path.resolve(i === 0 ? 'dist-e2e' : `dist-e2e-${i}`);
  const s = {
    label: String.fromCharCode(97 + i),
    dist,
    record: path.join(dist, 'e2e-backend.json'),
  };
  return withPort(s, existsSync(s.record) ? JSON.parse(readFileSync(s.record, 'utf8')).port : null);
}

function withPort(s, apiPort) {
  return { ...s, apiPort, apiUrl: `http://127.0.0.1:${apiPort}` };
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** `count` free ports, none in `taken`, from `from` up. */
async function freePorts(count, taken = new Set(), from = FIRST_API_PORT) {
  const ports = [];
  for (let port = from; ports.length < count; port += 1) {
    if (port > from + 1000) throw new Error(`no free port from ${from} to ${port}`);
    if (!taken.has(port) && (await portIsFree(port))) ports.push(port);
  }
  return ports;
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
// builds its own bundles and none reads another's. Each is made for a free backend port.
async function buildAll(unbuilt, { keep = [] } = {}) {
  const ports = await freePorts(unbuilt.length, new Set(keep.map((s) => s.apiPort)));
  const shards = unbuilt.map((s, i) => withPort(s, ports[i]));
  const statuses = await Promise.all(
    shards.map(async (s) => {
      rmSync(s.record, { force: true });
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
      const status = await run('node', ['scripts/write_well_known.mjs', s.dist], {
        label: `build ${s.label}`,
      });
      if (status === 0) writeFileSync(s.record, JSON.stringify({ port: s.apiPort }));
      return status;
    }),
  );
  if (statuses.some((status) => status !== 0)) throw new Error('a web export failed');
  return shards;
}

/** The shards with their exports, made again for those whose backend port is taken now. */
async function readyShards(shards) {
  const ready = [];
  const stale = [];
  for (const s of shards) {
    if (s.apiPort === null) throw new Error(`no export in ${s.dist}: run without E2E_SKIP_BUILD`);
    if (await portIsFree(s.apiPort)) ready.push(s);
    else stale.push(s);
  }
  if (stale.length === 0) return shards;
  console.log(`Backend ports taken since the export (${stale.map((s) => s.apiPort)}): made again.`);
  const rebuilt = await buildAll(stale, { keep: ready });
  return shards.map((s) => rebuilt.find((r) => r.label === s.label) ?? s);
}

/** The journey files, those that took longest in the last run here first; unknown ones before
 * them, the biggest first. */
function longestFirst(files) {
  let took = {};
  try {
    took = JSON.parse(readFileSync(DURATIONS, 'utf8'));
  } catch {
    // no run here yet
  }
  const known = (f) => took[path.basename(f)];
  return [...files].sort((a, b) => {
    const [ta, tb] = [known(a), known(b)];
    if (ta !== undefined && tb !== undefined) return tb - ta;
    if (ta === undefined && tb === undefined) return statSync(b).size - statSync(a).size;
    return ta === undefined ? -1 : 1;
  });
}

function saveDurations(durations) {
  let took = {};
  try {
    took = JSON.parse(readFileSync(DURATIONS, 'utf8'));
  } catch {
    // the first run here
  }
  mkdirSync(path.dirname(DURATIONS), { recursive: true });
  writeFileSync(DURATIONS, JSON.stringify({ ...took, ...durations }, null, 2));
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
async function runOnShard(s, queues, { labelled, durations }) {
  const web = await serveStatic(s.dist);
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
          const started = performance.now();
          const status = await run(
            process.execPath,
            ['--test', '--test-concurrency=1', '--test-reporter=spec', file],
            {
              env: { E2E_API_URL: s.apiUrl, E2E_WEB_URL: web.url },
              label: labelled ? label : undefined,
            },
          );
          durations[path.basename(file)] = Math.round(performance.now() - started);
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
let shards = Array.from({ length: shardCount }, (_, i) => shard(i));
let failed = [];
const durations = {};
try {
  shards = await readyShards(process.env.E2E_SKIP_BUILD ? shards : await buildAll(shards));
  if (!buildOnly && named.length > 0) {
    failed = await runOnShard(shards[0], [{ label: 'a', files: [...named] }], {
      labelled: false,
      durations,
    });
  } else if (!buildOnly) {
    const all = longestFirst(
      readdirSync(TESTS_DIR)
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => path.join(TESTS_DIR, f)),
    );
    // One queue for every shard: a file goes to the first shard free.
    const shared = all.filter((f) => !OWN_BACKEND.has(path.basename(f)));
    const own = all.filter((f) => OWN_BACKEND.has(path.basename(f)));
    const queuesOf = (i) => [
      { label: shards[i].label, files: shared },
      ...(i === 0 ? own.map((f) => ({ label: path.basename(f, '.test.mjs'), files: [f] })) : []),
    ];
    const results = await Promise.all(
      shards.map((s, i) => runOnShard(s, queuesOf(i), { labelled: true, durations })),
    );
    failed = results.flat();
  }
} catch (error) {
  console.error(error);
  failed.push('the web exports');
}
if (Object.keys(durations).length > 0) saveDurations(durations);
if (failed.length > 0) console.log(`\nFailed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
