// The demo backend under load: listing and login at 50 and 200 connections, and picture latency
// alone and during a flood of wrong-password logins (throttling off, so every one is hashed), for
// the hashing threads and for libuv's shared pool that hashing used before. The server runs in a
// child process; each load runs in a process of its own (bench/load_client.mjs), over loopback.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { killGroup, OUTPUT, ROOT, run } from './support.mjs';

const LOAD_CLIENT = path.join(ROOT, 'bench', 'load_client.mjs');
const DATA_DIR = path.join(OUTPUT, 'server-bench-data');
const DEMO_PHONE = '0999999999';
const DEMO_PASSWORD = 'demo1234';
/**
 * A flood lasts SECONDS + 2, so 7 s: pictures that start 1 s late and run 5 s end at about 6 s,
 * with the flood still going.
 */
const SECONDS = 5;
const PICTURE_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 200;
/**
 * Read once when the module is imported, so a missing images folder fails the import itself. A
 * file `a.png` becomes the path `/images/a.png`.
 */
const PICTURES = readdirSync(path.join(ROOT, 'server', 'images'))
  .filter((f) => f.endsWith('.png'))
  .map((f) => `/images/${f}`);

// Pictures during the flood at most this many times slower (p99) than alone.
export const FLOOD_PICTURE_GOAL = 3;

/**
 * Resolves with the base address and a `stop` function once the server has reported itself ready.
 * Every start empties DATA_DIR, so two servers must not run at once. `env` is spread last and so
 * overrides the defaults set here.
 */
async function startServer(env, log) {
  rmSync(DATA_DIR, { recursive: true, force: true });
  // Port 0 lets the system pick a free port, which is then read from the server's output.
  // `detached` gives the child a process group of its own, which killGroup needs to signal by
  // negative pid.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR,
      DEMO_PHONE,
      DEMO_PASSWORD,
      DEV_ENDPOINTS: '0',
      // The flood must reach the hashing, not stop at the 429.
      LOGIN_FAILURES_PER_PHONE_AND_CLIENT: '0',
      LOGIN_FAILURES_PER_PHONE: '0',
      LOGIN_FAILURES_PER_CLIENT: '0',
      // Every connection of the load comes from 127.0.0.1: no cap on its hashings at once.
      HASHES_PER_CLIENT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Kept whole because a chunk can end in the middle of a line; it also supplies the text of the
  // startup errors.
  let output = '';
  const base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk;
      // Both texts must have appeared, in whatever order or stream, because the logins that follow
      // need the demo account.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match && output.includes('Demo account')) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A server that dies while starting fails at once instead of after 30 s. Once the promise has
    // resolved, this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  log(`server at ${base} (${JSON.stringify(env)})`);
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        // Listening before the signal is sent means the exit cannot be missed. Waiting for it lets
        // the next start delete DATA_DIR after the old process has gone.
        child.once('exit', resolve);
        killGroup(child);
      }),
  };
}

async function load(options) {
  // The options travel as one JSON argument, and the result is the last line of stdout, so earlier
  // lines are ignored. The trim keeps a final newline from making that last line empty.
  const { stdout } = await run(process.execPath, [LOAD_CLIENT, JSON.stringify(options)]);
  return JSON.parse(stdout.trim().split('\n').pop());
}

// The login form exactly as the app sends it: multipart form data.
async function loginForm(password) {
  const data = new FormData();
  data.append('phone_number', DEMO_PHONE);
  data.append('password', password);
  // Never sent: the Request only serialises the form. Its content-type carries the boundary used
  // in this very body, so the two must stay together, and a text body survives the JSON passed to
  // the load process.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: data });
  return {
    method: 'POST',
    headers: { 'content-type': request.headers.get('content-type'), accept: 'application/json' },
    body: await request.text(),
  };
}

/**
 * Throws unless every answer had the expected status. With 200 expected, `{"200": 950, "429": 3}`
 * leaves the 429 entry and fails. A load with no requests fails too, since its empty statuses
 * would otherwise pass.
 */
function expectOnly(result, status, what) {
  const other = Object.entries(result.statuses).filter(([code]) => Number(code) !== status);
  if (result.errors > 0 || other.length > 0 || result.total === 0) {
    throw new Error(
      `${what}: ${result.errors} errors, statuses ${JSON.stringify(result.statuses)} (expected only ${status})`,
    );
  }
}

async function picturesDuringFlood(base) {
  // Not awaited here, so that both loads overlap.
  const flood = load({
    url: `${base}/api/login`,
    connections: FLOOD_CONNECTIONS,
    seconds: SECONDS + 2,
    ...(await loginForm('wrong-password')),
  });
  // Pictures start once the flood has filled the hashing queue.
  const pictures = load({
    url: base,
    connections: PICTURE_CONNECTIONS,
    seconds: SECONDS,
    paths: PICTURES,
    delayMs: 1000,
  });
  const [floodResult, pictureResult] = await Promise.all([flood, pictures]);
  expectOnly(pictureResult, 200, 'pictures during the flood');
  // A 401 for every request shows that no login was turned away with a 429.
  expectOnly(floodResult, 401, 'the login flood');
  return { flood: floodResult, pictures: pictureResult };
}

export async function runServerBench({ log }) {
  const figures = {};
  let server = await startServer({}, log);
  try {
    const login = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      ...(await loginForm(DEMO_PASSWORD)),
    });
    const { token } = (await login.json()).data;
    const listingUrl = `${server.base}/api/app/get-service-providers-by-role-id/3`;
    const listingHeaders = {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'accept-language': 'ar',
    };
    const listingBytes = (await (await fetch(listingUrl, { headers: listingHeaders })).text())
      .length;
    figures.listingBytes = listingBytes;

    log('listing: warm-up, then 50 and 200 connections');
    // The result is dropped, so start-up costs stay out of the figures.
    await load({ url: listingUrl, connections: 50, seconds: 2, headers: listingHeaders });
    for (const connections of [50, 200]) {
      const result = await load({
        url: listingUrl,
        connections,
        seconds: SECONDS,
        headers: listingHeaders,
      });
      expectOnly(result, 200, `listing at ${connections}`);
      figures[`listing${connections}`] = result;
    }
    log('login (right password, a new session each): 50 and 200 connections');
    const rightLogin = await loginForm(DEMO_PASSWORD);
    for (const connections of [50, 200]) {
      const result = await load({
        url: `${server.base}/api/login`,
        connections,
        seconds: SECONDS,
        ...rightLogin,
      });
      expectOnly(result, 200, `login at ${connections}`);
      figures[`login${connections}`] = result;
    }
    log(`pictures alone, ${PICTURE_CONNECTIONS} connections`);
    // Same connections, duration and paths as during the flood, so the two latencies can be
    // compared.
    figures.picturesAlone = await load({
      url: server.base,
      connections: PICTURE_CONNECTIONS,
      seconds: SECONDS,
      paths: PICTURES,
    });
    expectOnly(figures.picturesAlone, 200, 'pictures alone');
    log(`pictures during a flood of ${FLOOD_CONNECTIONS} wrong-password logins, hashing threads`);
    figures.duringFlood = await picturesDuringFlood(server.base);
  } finally {
    await server.stop();
  }

  // Only the flood is repeated here, on a fresh server started after the first has exited.
  server = await startServer({ HASH_THREADS: '0' }, log);
  try {
    log("the same flood with hashing on libuv's shared pool (before)");
    figures.duringFloodSharedPool = await picturesDuringFlood(server.base);
  } finally {
    await server.stop();
  }
  // Skipped when a step throws; the next start clears the folder anyway.
  rmSync(DATA_DIR, { recursive: true, force: true });
  return figures;
}
