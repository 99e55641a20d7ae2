// The web export as a phone meets it, against a one-Text Expo web app built in the same run with
// the same Expo and the same config:
// - Lighthouse (its default mobile settings: simulated slow 4G, 4x CPU) on the onboarding
//   screen and on the logged-in home page;
// - cold loads in Chromium at 4x CPU (CDP Emulation.setCPUThrottlingRate), on the loopback
//   network and on slow 4G: the first paint and the onboarding screen painted whole, what was
//   fetched before the first paint, a press at the first paint (until recorded, until the login
//   screen shows), the first provider card, and what it fetched before the roles request, by
//   package;
// - a returning visit: the first card with the HTTP cache of the visit before.
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { explore } from 'source-map-explorer';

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
  // First paint and the onboarding screen painted whole, logged out, against the one-Text
  // app's first paint on the same network, at most: ahead of a blank app.
  onboardingPaint: 0.75,
  pressRecordedMs: 0, // from a press's input to the page's record of it, at most
};
export const CPU_RATE = 4;

const DEMO_PHONE = process.env.DEMO_PHONE ?? '0999999999';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

const APP_EXPORT = path.join(OUTPUT, 'app-web');
// The same export with source maps, read to name the packages a script holds (the maps change
// the files' names and ends, so the pages load the export above).
const APP_MAPS_EXPORT = path.join(OUTPUT, 'app-web-maps');
const ONE_TEXT_ROOT = path.join(OUTPUT, 'one-text');
const ONE_TEXT_EXPORT = path.join(ONE_TEXT_ROOT, 'dist');
const PROFILE = path.join(OUTPUT, 'chromium-profile');
export const ONE_TEXT = 'Tilora';

// A provider card (HallCard) on the home list.
export const CARD_SELECTOR = '[data-testid="hall-card"]';
export const LISTING_PATH = '/api/app/get-service-providers-by-role-id/';
const ROLES_PATH = '/api/app/get-roles';
// What the load probe watches: the onboarding screen whole (its buttons, its logo, its two
// faces loaded) and the login screen.
const ONBOARDING = {
  button: '[data-testid="onboarding-login"]',
  logo: '[data-testid="app-svg-logo"] img',
  families: ['Tajawal_700Bold', 'Tajawal_800ExtraBold'],
};
const LOGIN_FIELD = 'input[placeholder="Phone Number"]';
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

async function exportWeb(projectRoot, outputDir, env = {}, { clear = true, maps = false } = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = performance.now();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  if (maps) args.push('--source-maps', 'external');
  await run('npx', args, { cwd: projectRoot, env });
  return (performance.now() - started) / 1000;
}

// The app's web export as npm run build:web makes it: the start views written into its page.
async function exportApp(outputDir, env, options) {
  const seconds = await exportWeb(ROOT, outputDir, env, options);
  const started = performance.now();
  await run(process.execPath, ['scripts/prerender_web.mjs', outputDir], { env });
  return seconds + (performance.now() - started) / 1000;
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
    const appEnv = { EXPO_PUBLIC_API_BASE_URL: apiUrl };
    const appBuildS = await exportApp(APP_EXPORT, appEnv);
    log(`Web: app export took ${appBuildS.toFixed(1)} s; backend on ${apiUrl}`);
    await exportWeb(ROOT, APP_MAPS_EXPORT, appEnv, { clear: false, maps: true });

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

// Runs in the page before its scripts: room for every resource timing, and on the clock of the
// paint timings: the first card in the DOM and the frame after it; the first frame with the
// onboarding screen whole (buttons, logo, both faces loaded); a press's input and its record by
// the page (its own script records presses until the app takes over); the login screen's frame.
function loadProbe({ card, onboarding, login }) {
  performance.setResourceTimingBufferSize(100_000);
  const probe = {
    mountedAt: null,
    framedAt: null,
    onboardingAt: null,
    pressInputAt: null,
    loginAt: null,
    longTasks: [],
  };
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
  // When the browser took the press in: the event's own time, before any listener ran.
  document.addEventListener(
    'click',
    (e) => {
      probe.pressInputAt ??= e.timeStamp;
    },
    { capture: true, once: true },
  );
  const frameAfter = (key) => requestAnimationFrame(() => (probe[key] = performance.now()));
  const observer = new MutationObserver(() => {
    if (probe.mountedAt === null && document.querySelector(card)) {
      probe.mountedAt = performance.now();
      frameAfter('framedAt');
    }
    if (probe.loginAt === null && document.querySelector(login)) {
      probe.loginAt = -1;
      frameAfter('loginAt');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  const loaded = (family) =>
    [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
    );
  const whole = () => {
    const logo = document.querySelector(onboarding.logo);
    return (
      document.querySelector(onboarding.button) !== null &&
      logo?.complete === true &&
      logo.naturalWidth > 0 &&
      onboarding.families.every(loaded)
    );
  };
  const started = performance.now();
  const watch = (now) => {
    if (whole()) probe.onboardingAt = now;
    else if (now - started < 60_000) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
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
// until `ready` and then a quiet network. Each resource keeps when it was asked for and when its
// response ended (Resource Timing, the clock of the paint timings), what crossed the wire (CDP
// encodedDataLength, with headers) and its body as sent (encodedBodySize: gzipped where the
// server gzips).
// `cache`: a returning visit, the HTTP cache of the loads before kept (the server must let files
// be cached). The cache is turned off for this page alone, never emptied: the returning visit's
// cache survives the cold loads in between.
// `press`: the login button is pressed as soon as the first paint is seen, and `ready` should
// wait for the login screen.
export async function coldLoad(
  context,
  url,
  { ready, network = 'loopback', cpuRate = CPU_RATE, cache = false, press = false },
) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    await page.addInitScript(loadProbe, {
      card: CARD_SELECTOR,
      onboarding: ONBOARDING,
      login: LOGIN_FIELD,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: STEP_TIMEOUT_MS, polling: 20 },
    );
    if (press) {
      const box = await page.locator(ONBOARDING.button).boundingBox();
      if (!box) throw new Error(`${url} painted no login button`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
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
      ].map((e) => ({
        url: e.name,
        start: e.startTime,
        end: e.responseEnd,
        body: e.encodedBodySize,
      }));
      return { fcp, card: window.__benchCard, pressedAt: window.__tiloraStart?.pressedAt, entries };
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
      return { url: e.url, kind, start: e.start, end: e.end, body: e.body, wire: record.bytes };
    });
    const { card: probe } = timings;
    return {
      network,
      fcpMs: timings.fcp,
      firstCardMs: probe.framedAt,
      onboardingPaintedMs: probe.onboardingAt,
      // A press that came after the app took over is the app's own buttons' to hear, at once.
      press: press
        ? {
            inputMs: probe.pressInputAt,
            recordedMs: timings.pressedAt ?? probe.pressInputAt,
            heardBy: timings.pressedAt == null ? 'app' : 'page',
            loginShownMs: probe.loginAt,
          }
        : null,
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
// The onboarding screen whole, as the load probe saw it.
const onboardingReady = (page) =>
  page.waitForFunction(() => window.__benchCard.onboardingAt !== null, null, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });
const cardReady = (page) =>
  page.waitForFunction(() => window.__benchCard.framedAt !== null, null, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });
const loginReady = (page) =>
  page.waitForFunction(() => (window.__benchCard.loginAt ?? -1) >= 0, null, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });

// --- What the first card waits on, by package ------------------------------------------

// The package a source of a map comes from: its folder under node_modules, else the app's own
// layer under src/.
function packageOf(source) {
  const parts = source.split('/');
  const modules = parts.lastIndexOf('node_modules');
  if (modules !== -1) {
    const name = parts[modules + 1] ?? source;
    return name.startsWith('@') ? `${name}/${parts[modules + 2]}` : name;
  }
  const src = parts.lastIndexOf('src');
  if (src !== -1 && src + 2 < parts.length) return `app src/${parts[src + 1]}`;
  if (src !== -1) return 'app src/ (root files)';
  return source.startsWith('[') ? source : `(${source})`;
}

// Each script of the export by its name less its content hash: the share of its bytes that
// each package holds (source-map-explorer over the export made with source maps).
const shares = new Map();
async function packageShares(scriptUrl) {
  const stem = path.basename(new URL(scriptUrl).pathname).replace(/-[0-9a-f]+\.js$/, '');
  if (!shares.has(stem)) {
    const dir = path.join(APP_MAPS_EXPORT, '_expo', 'static', 'js', 'web');
    const file = readdirSync(dir).find((f) => f.startsWith(`${stem}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`No ${stem} script with a source map in ${dir}`);
    const result = await explore(
      { code: path.join(dir, file), map: path.join(dir, `${file}.map`) },
      { noBorderChecks: true },
    );
    const byPackage = new Map();
    let total = 0;
    for (const [source, { size }] of Object.entries(result.bundles[0].files)) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + size);
      total += size;
    }
    shares.set(stem, new Map([...byPackage].map(([name, size]) => [name, size / total])));
  }
  return shares.get(stem);
}

// The bytes, as sent (gzipped where the server gzips), that arrived before the roles request
// was asked for: what the shell's first request, and so the first card, waits on. A script is
// split among its packages by their shares of it.
async function bytesBeforeRoles(load) {
  const roles = load.resources.find((r) => new URL(r.url).pathname === ROLES_PATH);
  if (!roles) throw new Error('The logged-in load never asked for the roles');
  const byPackage = new Map();
  const add = (name, bytes) => byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  for (const r of load.resources.filter((res) => res.end <= roles.start)) {
    if (r.kind === 'script' && new URL(r.url).pathname.startsWith('/_expo/')) {
      for (const [name, share] of await packageShares(r.url)) add(name, share * r.body);
    } else add(`(${r.kind})`, r.body);
  }
  const list = [...byPackage].sort((a, b) => b[1] - a[1]);
  return {
    rolesAskedMs: roles.start,
    total: list.reduce((sum, [, bytes]) => sum + bytes, 0),
    byPackage: list.map(([name, bytes]) => ({ name, bytes })),
  };
}

const medianBy = (samples, key) =>
  [...samples].sort((a, b) => a[key] - b[key])[Math.floor((samples.length - 1) / 2)];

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
  // Logged out, the onboarding screen whole; and a press at the first paint: both networks.
  const onboarding = { fast: [], slow: [] };
  const presses = { fast: [], slow: [] };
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
      else {
        onboarding.fast.push(fast);
        onboarding.slow.push(slow);
      }
    }
    for (const [network, list] of [
      ['loopback', presses.fast],
      ['slow4g', presses.slow],
    ]) {
      const load = await coldLoad(context, s.appUrl, { ready: loginReady, network, press: true });
      list.push({ fcpMs: load.fcpMs, ...load.press });
    }
    const [one, app] = [paints.oneText[i], paints.onboarding[i]];
    const whole = (load) => `${load.onboardingPaintedMs.toFixed(0)} ms`;
    const pressed = (p) =>
      `recorded ${(p.recordedMs - p.fcpMs).toFixed(0)} ms, login ${(p.loginShownMs - p.fcpMs).toFixed(0)} ms`;
    log(
      `Web: ${CPU_RATE}x CPU loads ${i + 1}: FCP one-Text ${one.fcpMs.toFixed(0)} ms ` +
        `(slow 4G ${one.slowFcpMs.toFixed(0)} ms), onboarding ${app.fcpMs.toFixed(0)} ms, whole ` +
        `${whole(onboarding.fast[i])} (slow 4G ${app.slowFcpMs.toFixed(0)} ms, whole ` +
        `${whole(onboarding.slow[i])}); a press at the first paint: ${pressed(presses.fast[i])} ` +
        `after it (slow 4G ${pressed(presses.slow[i])})`,
    );
  }

  log('Web: logging in through the screens, in the same profile');
  await logIn(context, s.appUrl);
  await logIn(context, s.returningUrl);
  await coldLoad(context, s.appUrl, { ready: cardReady });
  for (let i = 0; i < runs; i++) {
    lh.home.push(await lighthouseRun(s.debuggingPort, s.appUrl, { home: true, guard }));
    loads.oneText.push(await coldLoad(context, s.oneTextUrl, { ready: oneTextReady }));
    loads.home.push(await coldLoad(context, s.appUrl, { ready: cardReady }));
    const slow = { ready: cardReady, network: 'slow4g' };
    loads.oneTextSlow.push(await coldLoad(context, s.oneTextUrl, { ...slow, ready: oneTextReady }));
    loads.homeSlow.push(await coldLoad(context, s.appUrl, slow));
    // A returning visit: the load before it, of the same export, left its files in the cache.
    await coldLoad(context, s.returningUrl, { ready: cardReady, cache: true });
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
  const painted = (list) => ({
    fcpMs: median(list.map((l) => l.fcpMs)),
    onboardingPaintedMs: median(list.map((l) => l.onboardingPaintedMs)),
    samples: list.map((l) => ({ fcpMs: l.fcpMs, onboardingPaintedMs: l.onboardingPaintedMs })),
  });
  const pressFigures = (list) => ({
    // From the first paint: the press's input, its record, the login screen's first frame.
    inputMs: median(list.map((p) => p.inputMs - p.fcpMs)),
    recordedMs: median(list.map((p) => p.recordedMs - p.fcpMs)),
    recordedAfterInputMs: median(list.map((p) => p.recordedMs - p.inputMs)),
    loginShownMs: median(list.map((p) => p.loginShownMs - p.fcpMs)),
    heardBy: [...new Set(list.map((p) => p.heardBy))],
    samples: list,
  });
  const cold = {
    cpuRate: CPU_RATE,
    network: { slow4g: SLOW_4G },
    firstPaint: {
      oneText: medianPaint(paints.oneText),
      onboarding: medianPaint(paints.onboarding),
    },
    onboardingPainted: { loopback: painted(onboarding.fast), slow4g: painted(onboarding.slow) },
    press: { loopback: pressFigures(presses.fast), slow4g: pressFigures(presses.slow) },
    oneTextFcpMs: median(loads.oneText.map((l) => l.fcpMs)),
    home: {
      firstCardMs: median(home.map((h) => h.firstCardMs)),
      blockingMs: median(home.map((h) => h.blockingMs)),
      longestTaskMs: median(home.map((h) => h.longestTaskMs)),
      laterScriptGzip: median(home.map((h) => h.laterScriptGzip)),
      beforeRoles: await bytesBeforeRoles(medianBy(loads.home, 'firstCardMs')),
      samples: home,
    },
    homeSlow: {
      ...pickCards(cards(loads.homeSlow)),
      beforeRoles: await bytesBeforeRoles(medianBy(loads.homeSlow, 'firstCardMs')),
    },
    oneTextSlowFcpMs: median(loads.oneTextSlow.map((l) => l.fcpMs)),
    returning: pickCards(cards(loads.returning)),
    oneTextSamples: loads.oneText.map((l) => ({ fcpMs: l.fcpMs })),
  };
  return { builds: s.builds, lighthouse: lighthouseFigures, cold };
}
