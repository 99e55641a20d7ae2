// The web export as a phone meets it, against a one-Text Expo web app built in the same run with
// the same Expo and the same config:
// - Lighthouse (its default mobile settings: simulated slow 4G, 4x CPU) on the onboarding
//   screen and on the logged-in home page;
// - cold loads in Chromium at 4x CPU (CDP Emulation.setCPUThrottlingRate, loopback network):
//   what was fetched before the first contentful paint, by kind, and the first provider card.
import { copyFileSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  findChromium,
  freePort,
  killGroup,
  median,
  OFFLINE_ENV,
  OUTPUT,
  ROOT,
  run,
  serveStatic,
} from './support.mjs';

export const LIGHTHOUSE_VERSION = '12.2.3';
export const GOALS = {
  onboardingScore: 95, // Lighthouse performance score, at least
  onboardingLcp: 1.5, // LCP against the one-Text app's, at most
  firstCard: 3, // first provider card at 4x CPU against the one-Text app's FCP, at most
  firstCardSlow: 2.5, // the same on slow 4G, against the one-Text app's FCP there, at most
  firstPaintScript: 1.5, // gzipped script fetched before the first paint, at most
};
export const CPU_RATE = 4;

const DEMO_PHONE = process.env.DEMO_PHONE ?? '0999999999';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

const APP_EXPORT = path.join(OUTPUT, 'app-web');
const ONE_TEXT_ROOT = path.join(OUTPUT, 'one-text');
const ONE_TEXT_EXPORT = path.join(ONE_TEXT_ROOT, 'dist');
const PROFILE = path.join(OUTPUT, 'chromium-profile');
export const ONE_TEXT = 'Tilora';

// A provider card (HallCard) on the home list.
export const CARD_SELECTOR = '[data-testid="hall-card"]';
export const LISTING_PATH = '/api/app/get-service-providers-by-role-id/';
const STEP_TIMEOUT_MS = 60_000;

// The same Expo, React and React Native as the app, its app config, Metro and Babel settings,
// and an app that is one Text.
function writeOneTextApp() {
  rmSync(ONE_TEXT_ROOT, { recursive: true, force: true });
  mkdirSync(ONE_TEXT_ROOT, { recursive: true });
  const appPackage = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const deps = {};
  for (const name of ['expo', 'react', 'react-dom', 'react-native', 'react-native-web']) {
    deps[name] = appPackage.dependencies[name];
  }
  const pkg = { name: 'bench-one-text', version: '1.0.0', private: true, main: 'index.js' };
  writeFileSync(
    path.join(ONE_TEXT_ROOT, 'package.json'),
    `${JSON.stringify({ ...pkg, dependencies: deps }, null, 2)}\n`,
  );
  for (const file of ['metro.config.js', 'babel.config.js']) {
    copyFileSync(path.join(ROOT, file), path.join(ONE_TEXT_ROOT, file));
  }
  // The app's config, less the config plugins of our own: they shape the device projects only,
  // and their files live in the app.
  const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  appConfig.expo.plugins = appConfig.expo.plugins.filter(
    (plugin) => !(typeof plugin === 'string' && plugin.startsWith('.')),
  );
  writeFileSync(
    path.join(ONE_TEXT_ROOT, 'app.json'),
    `${JSON.stringify(appConfig, null, 2)}
`,
  );
  writeFileSync(
    path.join(ONE_TEXT_ROOT, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `const App = () => <Text>${ONE_TEXT}</Text>;`,
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(ONE_TEXT_ROOT, 'node_modules'), 'dir');
}

async function exportWeb(projectRoot, outputDir, env = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = performance.now();
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectRoot,
    env,
  });
  return (performance.now() - started) / 1000;
}

async function startBackend(port) {
  const apiUrl = `http://127.0.0.1:${port}`;
  // Accounts and sessions of this run only.
  const dataDir = path.join(OUTPUT, 'backend-data');
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...OFFLINE_ENV,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PHONE,
      DEMO_PASSWORD,
      // A configured version gate that lets this version in: without a minimum version the app
      // reports the unreadable version text as an error at every start.
      REMOTE_MIN_APP_VERSION: '1.0.0',
      REMOTE_FORCE_UPDATE: 'false',
      REMOTE_STORE_URL: 'http://127.0.0.1/store',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The demo backend stopped:\n${output}`);
    try {
      const res = await fetch(`${apiUrl}/dev/remote-config`);
      if (res.ok) return { child, apiUrl };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  killGroup(child);
  throw new Error(`The demo backend did not answer within 30 s:\n${output}`);
}

/**
 * What the web steps share, made once per run on first use: both exports, the demo backend, the
 * static servers (gzip, as a web host sends) and one Chromium with a profile of its own, which
 * Lighthouse reaches through its debugging port.
 */
export class WebSession {
  #ready = null;
  #closers = [];

  constructor({ log, guard }) {
    this.log = log;
    this.guard = guard;
  }

  get() {
    this.#ready ??= this.#start();
    return this.#ready;
  }

  async #start() {
    const { log } = this;
    mkdirSync(OUTPUT, { recursive: true });
    // A port from the setting, else any free one, so runs beside other servers never collide.
    const apiPort = process.env.BENCH_API_PORT
      ? Number(process.env.BENCH_API_PORT)
      : await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    log('Web: building the one-Text Expo web app');
    writeOneTextApp();
    const oneTextBuildS = await exportWeb(ONE_TEXT_ROOT, ONE_TEXT_EXPORT);
    log(`Web: building the app's web export (one-Text took ${oneTextBuildS.toFixed(1)} s)`);
    const appBuildS = await exportWeb(ROOT, APP_EXPORT, { EXPO_PUBLIC_API_BASE_URL: apiUrl });
    log(`Web: app export took ${appBuildS.toFixed(1)} s; backend on ${apiUrl}`);

    const backend = await startBackend(apiPort);
    this.#closers.push(() => killGroup(backend.child));
    const appServer = await serveStatic(APP_EXPORT, { gzip: true });
    this.#closers.push(() => appServer.close());
    const oneTextServer = await serveStatic(ONE_TEXT_EXPORT, { gzip: true });
    this.#closers.push(() => oneTextServer.close());
    // The same export for a returning visit: its files may stay in the browser's cache.
    const returningServer = await serveStatic(APP_EXPORT, { gzip: true, cacheFiles: true });
    this.#closers.push(() => returningServer.close());

    rmSync(PROFILE, { recursive: true, force: true });
    const debuggingPort = await freePort();
    const root = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(PROFILE, {
      executablePath: findChromium(),
      headless: true,
      // Chromium's sandbox cannot start as root (containers, CI).
      chromiumSandbox: !root,
      args: [...CHROMIUM_ARGS, '--headless', `--remote-debugging-port=${debuggingPort}`],
      viewport: { width: 390, height: 844 },
    });
    this.#closers.push(() => context.close());
    this.guard.watch(context);
    return {
      apiUrl,
      appUrl: appServer.url,
      oneTextUrl: oneTextServer.url,
      returningUrl: returningServer.url,
      context,
      debuggingPort,
      builds: { oneTextSeconds: oneTextBuildS, appSeconds: appBuildS },
    };
  }

  async close() {
    for (const close of this.#closers.reverse()) {
      try {
        await close();
      } catch {
        // keep closing the rest
      }
    }
  }
}

async function pageText(page) {
  const text = await page
    .locator('body')
    .innerText()
    .catch(() => '');
  return JSON.stringify(text.slice(0, 300));
}

// Logs in through the screens; the session stays in the profile's secure store, where the
// later Lighthouse runs and pages find it.
export async function logIn(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const card = page.locator(CARD_SELECTOR).first();
    const onboarding = page.getByText('تسجيل الدخول', { exact: true }).first();
    await card.or(onboarding).waitFor({ timeout: STEP_TIMEOUT_MS });
    if (await card.isVisible()) return;
    await onboarding.click();
    await page.getByPlaceholder('Phone Number').fill(DEMO_PHONE);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await card.waitFor({ timeout: STEP_TIMEOUT_MS });
  } catch (error) {
    throw new Error(`Logging in through the app failed (page shows: ${await pageText(page)})`, {
      cause: error,
    });
  } finally {
    await page.close();
  }
}

// --- Lighthouse ---------------------------------------------------------------------------

// `home`: true keeps the stored login and expects the home page (the listing is asked for);
// false resets the origin's storage, as Lighthouse does by default, and expects no listing.
async function lighthouseRun(port, url, { home, guard }) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Keeps the login stored in the profile; the HTTP cache does not matter: every server of
    // the bench answers no-store.
    disableStorageReset: home === true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.lighthouseVersion !== LIGHTHOUSE_VERSION) {
    throw new Error(`Lighthouse ${lhr.lighthouseVersion} ran, not ${LIGHTHOUSE_VERSION}`);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  for (const r of requests) guard.note(r.url, 'LIGHTHOUSE');
  const askedListing = requests.some((r) => new URL(r.url).pathname.startsWith(LISTING_PATH));
  if (home !== undefined && askedListing !== home) {
    throw new Error(
      home
        ? `Lighthouse did not reach the home page at ${url}: the login was not kept`
        : `Lighthouse on ${url} reached the home page: the stored login was not reset`,
    );
  }
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  // Lighthouse simulates the first paint from the requests that started before the paint of
  // its own (unthrottled) load: what its FCP waits on.
  const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
  const startTs = lhr.audits['network-requests']?.details?.debugData?.networkStartTimeTs;
  const early = requests.filter(
    (r) =>
      r.networkRequestTime !== undefined &&
      startTs + r.networkRequestTime * 1000 < observed.observedFirstContentfulPaintTs,
  );
  const requestedBeforePaint = { wire: 0, byKind: {} };
  for (const r of early) {
    const kind = KINDS[r.resourceType] ?? 'other';
    requestedBeforePaint.wire += r.transferSize ?? 0;
    requestedBeforePaint.byKind[kind] =
      (requestedBeforePaint.byKind[kind] ?? 0) + (r.transferSize ?? 0);
  }
  return {
    requestedBeforePaint,
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    speedIndexMs: metric('speed-index'),
    settings: {
      formFactor: lhr.configSettings.formFactor,
      throttlingMethod: lhr.configSettings.throttlingMethod,
      cpuSlowdown: lhr.configSettings.throttling.cpuSlowdownMultiplier,
      rttMs: lhr.configSettings.throttling.rttMs,
      kbps: lhr.configSettings.throttling.throughputKbps,
    },
  };
}

function medianRun(samples) {
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    score: pick('score'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    speedIndexMs: pick('speedIndexMs'),
    // The run of the median size, so the split by kind adds up.
    requestedBeforePaint: [...samples].sort(
      (a, b) => a.requestedBeforePaint.wire - b.requestedBeforePaint.wire,
    )[Math.floor(samples.length / 2)].requestedBeforePaint,
    samples,
  };
}

// --- Cold loads at 4x CPU -----------------------------------------------------------------

// Runs in the page before its scripts: room for every resource timing, and the moment the first
// card is in the DOM and the frame after it, on the clock of the paint timings.
function loadProbe(selector) {
  performance.setResourceTimingBufferSize(100_000);
  const probe = { mountedAt: null, framedAt: null, longTasks: [] };
  Object.defineProperty(window, '__benchCard', { value: probe });
  // The main thread's long tasks, for the blocking time after the first paint.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // not reported: the figure stays empty
  }
  const observer = new MutationObserver(() => {
    if (probe.mountedAt !== null || !document.querySelector(selector)) return;
    probe.mountedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.framedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

const KINDS = { Document: 'document', Script: 'script', Font: 'font', Image: 'image' };

// Lighthouse's mobile network (slow 4G) as DevTools applies it: 150 ms RTT x 3.75 and
// 1.6 Mbps x 0.9 down, 750 kbps x 0.9 up.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

// A new page at 4x CPU with the HTTP cache off, on the loopback network or on slow 4G, loaded
// until `ready` and then a quiet network. Each resource keeps when its response ended (Resource
// Timing, the clock of the paint timings), what crossed the wire (CDP encodedDataLength, with
// headers) and its body as sent (encodedBodySize: gzipped where the server gzips).
// `cache`: a returning visit, the HTTP cache kept from the loads before (the server must let
// files be cached).
export async function coldLoad(
  context,
  url,
  { ready, network = 'loopback', cpuRate = CPU_RATE, cache = false },
) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!cache) {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    if (network === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const wire = new Map();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now();
      wire.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, done: false });
    });
    cdp.on('Network.loadingFinished', (e) => {
      lastActivity = Date.now();
      const r = wire.get(e.requestId);
      if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = wire.get(e.requestId);
      if (r) r.done = true;
    });
    await page.addInitScript(loadProbe, CARD_SELECTOR);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: STEP_TIMEOUT_MS, polling: 20 },
    );
    try {
      await ready(page);
    } catch (error) {
      throw new Error(
        `${url} did not get ready (page shows: ${await pageText(page)}; ` +
          `errors: ${errors.join('; ') || 'none'})`,
        { cause: error },
      );
    }
    // Whatever the page fetches after its first screen, until the network is quiet for 1 s.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const pending = [...wire.values()].some((r) => !r.done);
      if (!pending && Date.now() - lastActivity > 1000) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const timings = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((e) => ({ url: e.name, end: e.responseEnd, body: e.encodedBodySize }));
      return { fcp, card: window.__benchCard, entries };
    });
    if (errors.length > 0) throw new Error(`${url} raised: ${errors.join('; ')}`);
    // Total blocking time after the first paint: each long task's share over 50 ms.
    const blockingMs = timings.card.longTasks
      .filter((t) => t.start >= timings.fcp)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    const longestTaskMs = Math.max(
      0,
      ...timings.card.longTasks.filter((t) => t.start >= timings.fcp).map((t) => t.duration),
    );
    // The CDP record of the same address, first come first served.
    const unclaimed = [...wire.values()];
    const resources = timings.entries.map((e) => {
      const i = unclaimed.findIndex((r) => r.url === e.url);
      const record = i === -1 ? { type: 'Other', bytes: 0 } : unclaimed.splice(i, 1)[0];
      const kind = KINDS[record.type] ?? (/\.js(\?|$)/.test(e.url) ? 'script' : 'other');
      return { url: e.url, kind, end: e.end, body: e.body, wire: record.bytes };
    });
    return {
      network,
      fcpMs: timings.fcp,
      firstCardMs: timings.card.framedAt,
      blockingMs,
      longestTaskMs,
      resources,
    };
  } finally {
    await page.close();
  }
}

const beforePaint = (load) => load.resources.filter((r) => r.end <= load.fcpMs);

function totals(resources) {
  const byKind = {};
  let wire = 0;
  let scriptGzip = 0;
  let scripts = 0;
  for (const r of resources) {
    wire += r.wire;
    byKind[r.kind] = (byKind[r.kind] ?? 0) + r.wire;
    if (r.kind === 'script') {
      scriptGzip += r.body;
      scripts++;
    }
  }
  return { requests: resources.length, wire, byKind, scriptGzip, scripts };
}

// What one page needed for its first paint, from a pair of loads of it (loopback and slow 4G,
// both at 4x CPU): the resources whose response ended before the first contentful paint in
// both. Whatever the paint needs has arrived by then in every load; a resource that arrives
// early only because the network was fast, or only because the paint waited on a slow one,
// is left out. `fetched`: every byte of the slow 4G load that arrived before its paint.
function firstPaintFigures(fast, slow) {
  const slowBefore = new Set(beforePaint(slow).map((r) => r.url));
  const needed = beforePaint(fast).filter((r) => slowBefore.has(r.url));
  const neededUrls = new Set(needed.map((r) => r.url));
  const later = fast.resources.filter((r) => !neededUrls.has(r.url));
  return {
    needed: totals(needed),
    neededUrls: [...neededUrls],
    later: totals(later),
    fetched: totals(beforePaint(slow)),
    fcpMs: fast.fcpMs,
    slowFcpMs: slow.fcpMs,
    blockingMs: fast.blockingMs,
    longestTaskMs: fast.longestTaskMs,
  };
}

function medianPaint(samples) {
  const pick = (get) => median(samples.map(get));
  const part = (key) => {
    const kinds = [...new Set(samples.flatMap((s) => Object.keys(s[key].byKind)))];
    return {
      requests: pick((s) => s[key].requests),
      wire: pick((s) => s[key].wire),
      scriptGzip: pick((s) => s[key].scriptGzip),
      scripts: pick((s) => s[key].scripts),
      byKind: Object.fromEntries(kinds.map((k) => [k, pick((s) => s[key].byKind[k] ?? 0)])),
    };
  };
  return {
    fcpMs: pick((s) => s.fcpMs),
    slowFcpMs: pick((s) => s.slowFcpMs),
    blockingMs: pick((s) => s.blockingMs),
    longestTaskMs: pick((s) => s.longestTaskMs),
    needed: part('needed'),
    later: part('later'),
    fetched: part('fetched'),
    samples,
  };
}

const oneTextReady = (page) =>
  page.getByText(ONE_TEXT, { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
const onboardingReady = (page) =>
  page.getByText('تسجيل الدخول', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
const cardReady = (page) =>
  page.waitForFunction(() => window.__benchCard.framedAt !== null, null, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });

/**
 * @param {{ runs: number, log: (line: string) => void, guard: import('./support.mjs').ForeignRequestGuard, session: WebSession }} options
 */
export async function runWebBench({ runs, log, guard, session }) {
  const s = await session.get();
  const { context } = s;
  const lh = { oneText: [], onboarding: [], home: [] };
  // Loopback loads at 4x CPU for the first card; pairs of loads for the first paint.
  const loads = { oneText: [], home: [], oneTextSlow: [], homeSlow: [], returning: [] };
  const paints = { oneText: [], onboarding: [] };
  const fcp = (load) => `${load.fcpMs.toFixed(0)} ms`;

  // Logged out first: the profile holds no login yet, so the app opens on onboarding. One
  // untimed load each, so no side pays for the browser's own warm-up.
  log(`Web: Lighthouse ${LIGHTHOUSE_VERSION}, mobile defaults, ${runs} run(s) per page`);
  await coldLoad(context, s.oneTextUrl, { ready: oneTextReady });
  await coldLoad(context, s.appUrl, { ready: onboardingReady });
  for (let i = 0; i < runs; i++) {
    // Alternated, so a slow patch of the machine hits every side alike.
    lh.oneText.push(await lighthouseRun(s.debuggingPort, s.oneTextUrl, { guard }));
    lh.onboarding.push(await lighthouseRun(s.debuggingPort, s.appUrl, { home: false, guard }));
    log(
      `Web: Lighthouse ${i + 1}: one-Text ${lh.oneText[i].score}, LCP ${lh.oneText[i].lcpMs.toFixed(0)} ms; ` +
        `onboarding ${lh.onboarding[i].score}, LCP ${lh.onboarding[i].lcpMs.toFixed(0)} ms`,
    );
  }
  for (let i = 0; i < runs; i++) {
    for (const [side, url, ready] of [
      ['oneText', s.oneTextUrl, oneTextReady],
      ['onboarding', s.appUrl, onboardingReady],
    ]) {
      const fast = await coldLoad(context, url, { ready });
      const slow = await coldLoad(context, url, { ready, network: 'slow4g' });
      paints[side].push(firstPaintFigures(fast, slow));
      if (side === 'oneText') loads.oneText.push(fast);
    }
    const [one, app] = [paints.oneText[i], paints.onboarding[i]];
    log(
      `Web: ${CPU_RATE}x CPU loads ${i + 1}: FCP one-Text ${one.fcpMs.toFixed(0)} ms ` +
        `(slow 4G ${one.slowFcpMs.toFixed(0)} ms), onboarding ${app.fcpMs.toFixed(0)} ms ` +
        `(slow 4G ${app.slowFcpMs.toFixed(0)} ms)`,
    );
  }

  log('Web: logging in through the screens, in the same profile');
  await logIn(context, s.appUrl);
  await logIn(context, s.returningUrl);
  await coldLoad(context, s.appUrl, { ready: cardReady });
  // A returning visit: the files of the visit before are in the cache.
  await coldLoad(context, s.returningUrl, { ready: cardReady, cache: true });
  for (let i = 0; i < runs; i++) {
    lh.home.push(await lighthouseRun(s.debuggingPort, s.appUrl, { home: true, guard }));
    loads.oneText.push(await coldLoad(context, s.oneTextUrl, { ready: oneTextReady }));
    loads.home.push(await coldLoad(context, s.appUrl, { ready: cardReady }));
    const slow = { ready: cardReady, network: 'slow4g' };
    loads.oneTextSlow.push(await coldLoad(context, s.oneTextUrl, { ...slow, ready: oneTextReady }));
    loads.homeSlow.push(await coldLoad(context, s.appUrl, slow));
    loads.returning.push(
      await coldLoad(context, s.returningUrl, { ready: cardReady, cache: true }),
    );
    log(
      `Web: home ${i + 1}: Lighthouse ${lh.home[i].score}, LCP ${lh.home[i].lcpMs.toFixed(0)} ms; ` +
        `${CPU_RATE}x CPU first card ${loads.home[i].firstCardMs.toFixed(0)} ms ` +
        `(one-Text FCP ${fcp(loads.oneText.at(-1))}), slow 4G ` +
        `${loads.homeSlow[i].firstCardMs.toFixed(0)} ms (one-Text FCP ${fcp(loads.oneTextSlow[i])}), ` +
        `returning ${loads.returning[i].firstCardMs.toFixed(0)} ms; blocking after paint ` +
        `${loads.home[i].blockingMs.toFixed(0)} ms`,
    );
  }

  const lighthouseFigures = {
    oneText: medianRun(lh.oneText),
    onboarding: medianRun(lh.onboarding),
    home: medianRun(lh.home),
  };
  const home = loads.home.map((load) => ({
    firstCardMs: load.firstCardMs,
    fcpMs: load.fcpMs,
    blockingMs: load.blockingMs,
    longestTaskMs: load.longestTaskMs,
    laterScriptGzip: totals(load.resources.filter((r) => r.end > load.fcpMs)).scriptGzip,
  }));
  const cards = (list) =>
    list.map((load) => ({
      firstCardMs: load.firstCardMs,
      fcpMs: load.fcpMs,
      blockingMs: load.blockingMs,
    }));
  const pickCards = (samples) => ({
    firstCardMs: median(samples.map((h) => h.firstCardMs)),
    fcpMs: median(samples.map((h) => h.fcpMs)),
    blockingMs: median(samples.map((h) => h.blockingMs)),
    samples,
  });
  const cold = {
    cpuRate: CPU_RATE,
    network: { slow4g: SLOW_4G },
    firstPaint: {
      oneText: medianPaint(paints.oneText),
      onboarding: medianPaint(paints.onboarding),
    },
    oneTextFcpMs: median(loads.oneText.map((l) => l.fcpMs)),
    home: {
      firstCardMs: median(home.map((h) => h.firstCardMs)),
      blockingMs: median(home.map((h) => h.blockingMs)),
      longestTaskMs: median(home.map((h) => h.longestTaskMs)),
      laterScriptGzip: median(home.map((h) => h.laterScriptGzip)),
      samples: home,
    },
    homeSlow: pickCards(cards(loads.homeSlow)),
    oneTextSlowFcpMs: median(loads.oneTextSlow.map((l) => l.fcpMs)),
    returning: pickCards(cards(loads.returning)),
    oneTextSamples: loads.oneText.map((l) => ({ fcpMs: l.fcpMs })),
  };
  return { builds: s.builds, lighthouse: lighthouseFigures, cold };
}
