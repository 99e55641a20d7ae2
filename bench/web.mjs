// The web export against a minimal Expo web app built in the same run: gzipped JavaScript, and
// cold start in Chromium to the first frame (and, for the app, to the first provider card).
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  findChromium,
  killGroup,
  median,
  OFFLINE_ENV,
  OUTPUT,
  ROOT,
  run,
  serveStatic,
} from './support.mjs';

export const BUNDLE_GOAL = 2.5;
export const FIRST_FRAME_GOAL = 1.5;

const API_PORT = 3200;
const API_URL = `http://127.0.0.1:${API_PORT}`;
const DEMO_PHONE = process.env.DEMO_PHONE ?? '0999999999';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

const APP_EXPORT = path.join(OUTPUT, 'app-web');
export const MINIMAL_ROOT = path.join(OUTPUT, 'minimal');
export const MINIMAL_EXPORT = path.join(MINIMAL_ROOT, 'dist');

// A provider card (HallCard) on the home list.
const CARD_SELECTOR = '[data-testid="hall-card"]';
const STEP_TIMEOUT_MS = 30_000;

// The same Expo, React and React Native as the app, with one View and one Text.
export function writeMinimalApp() {
  rmSync(MINIMAL_ROOT, { recursive: true, force: true });
  mkdirSync(MINIMAL_ROOT, { recursive: true });
  const appPackage = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const deps = {};
  for (const name of ['expo', 'react', 'react-dom', 'react-native', 'react-native-web']) {
    deps[name] = appPackage.dependencies[name];
  }
  const files = {
    'package.json': {
      name: 'bench-minimal',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: deps,
    },
    'app.json': {
      expo: {
        name: 'Minimal',
        slug: 'minimal',
        version: '1.0.0',
        // The app's own web settings, so both exports are built alike.
        web: JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.web,
      },
    },
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(MINIMAL_ROOT, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  writeFileSync(
    path.join(MINIMAL_ROOT, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Minimal</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(MINIMAL_ROOT, 'node_modules'), 'dir');
}

export async function exportWeb(projectRoot, outputDir, env = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = performance.now();
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectRoot,
    env,
  });
  return (performance.now() - started) / 1000;
}

function jsFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

export function jsSize(dir) {
  const files = jsFiles(dir);
  if (files.length === 0) throw new Error(`No .js files in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes: raw, gzipBytes: gzip };
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export async function startBackend() {
  if (!(await portIsFree(API_PORT))) {
    throw new Error(`Port ${API_PORT} is taken: the demo backend for the benchmark cannot start`);
  }
  // Accounts and sessions of this run only.
  const dataDir = path.join(OUTPUT, 'backend-data');
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...OFFLINE_ENV,
      PORT: String(API_PORT),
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
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The demo backend stopped:\n${output}`);
    try {
      const res = await fetch(`${API_URL}/dev/remote-config`);
      if (res.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  killGroup(child);
  throw new Error(`The demo backend did not answer within 30 s:\n${output}`);
}

// Runs in the page before any of its scripts: notes when the first card is in the DOM and the
// frame after it, on the same clock as the paint timings (0 = navigation start).
function cardProbe(selector) {
  const probe = { mountedAt: null, framedAt: null };
  Object.defineProperty(window, '__benchCard', { value: probe });
  const check = () => {
    if (probe.mountedAt !== null || !document.querySelector(selector)) return;
    probe.mountedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.framedAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function paintTimes(page) {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: STEP_TIMEOUT_MS, polling: 10 },
  );
  return page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    return { firstPaint: at('first-paint'), firstContentfulPaint: at('first-contentful-paint') };
  });
}

// A new page with the HTTP cache cleared and disabled, so every byte comes over the wire again;
// the context (and the login stored in it) stays.
async function coldPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

export async function measureMinimal(context, url) {
  const { page, errors } = await coldPage(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText('Minimal').waitFor({ timeout: STEP_TIMEOUT_MS });
    const paint = await paintTimes(page);
    if (errors.length > 0) throw new Error(`The minimal app raised: ${errors.join('; ')}`);
    return paint;
  } finally {
    await page.close();
  }
}

async function measureApp(context, url, screenshot = null) {
  const { page, errors } = await coldPage(context);
  try {
    await page.addInitScript(cardProbe, CARD_SELECTOR);
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await paintTimes(page);
    try {
      await page.waitForFunction(() => window.__benchCard.framedAt !== null, null, {
        timeout: STEP_TIMEOUT_MS,
        polling: 10,
      });
    } catch (error) {
      const text = (
        await page
          .locator('body')
          .innerText()
          .catch(() => '')
      ).slice(0, 300);
      throw new Error(
        `No provider card within ${STEP_TIMEOUT_MS / 1000} s (page shows: ${JSON.stringify(text)}; ` +
          `errors: ${errors.join('; ') || 'none'})`,
        { cause: error },
      );
    }
    const card = await page.evaluate(() => window.__benchCard);
    if (errors.length > 0) throw new Error(`The app raised: ${errors.join('; ')}`);
    if (screenshot) await page.screenshot({ path: screenshot });
    return { ...paint, cardMounted: card.mountedAt, firstCard: card.framedAt };
  } finally {
    await page.close();
  }
}

// Logs in once through the screens (the session stays in the context's secure store); false when
// the context was logged in already.
async function logIn(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const card = page.locator(CARD_SELECTOR).first();
    const onboarding = page.getByText('تسجيل الدخول', { exact: true }).first();
    await card.or(onboarding).waitFor({ timeout: STEP_TIMEOUT_MS });
    if (await card.isVisible()) return false;
    await onboarding.click();
    await page.getByPlaceholder('Phone Number').fill(DEMO_PHONE);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await card.waitFor({ timeout: STEP_TIMEOUT_MS });
    return true;
  } catch (error) {
    const text = (
      await page
        .locator('body')
        .innerText()
        .catch(() => '')
    ).slice(0, 300);
    throw new Error(`Logging in through the app failed (page shows: ${JSON.stringify(text)})`, {
      cause: error,
    });
  } finally {
    await page.close();
  }
}

/**
 * @param {{ runs: number, log: (line: string) => void, guard: import('./support.mjs').ForeignRequestGuard }} options
 */
export async function runWebBench({ runs, log, guard }) {
  mkdirSync(OUTPUT, { recursive: true });
  log('Web: building the minimal Expo web app');
  writeMinimalApp();
  const minimalBuildS = await exportWeb(MINIMAL_ROOT, MINIMAL_EXPORT);
  log(`Web: building the app's web export (minimal took ${minimalBuildS.toFixed(1)} s)`);
  const appBuildS = await exportWeb(ROOT, APP_EXPORT, { EXPO_PUBLIC_API_BASE_URL: API_URL });
  log(`Web: app export took ${appBuildS.toFixed(1)} s`);

  const size = { app: jsSize(APP_EXPORT), minimal: jsSize(MINIMAL_EXPORT) };
  size.ratio = size.app.gzipBytes / size.minimal.gzipBytes;

  const backend = await startBackend();
  const appServer = await serveStatic(APP_EXPORT);
  const minimalServer = await serveStatic(MINIMAL_EXPORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const viewport = { viewport: { width: 390, height: 844 } };
    const appContext = await browser.newContext(viewport);
    const minimalContext = await browser.newContext(viewport);
    guard.watch(appContext);
    guard.watch(minimalContext);

    log('Web: logging in through the app once');
    if (!(await logIn(appContext, appServer.url))) {
      throw new Error('A fresh browser context was already logged in');
    }
    // One untimed navigation each, so neither side pays for the browser's own warm-up.
    await measureMinimal(minimalContext, minimalServer.url);
    await measureApp(appContext, appServer.url);

    const samples = { app: [], minimal: [] };
    for (let i = 0; i < runs; i++) {
      // Alternated, so a slow patch of the machine hits both alike.
      samples.minimal.push(await measureMinimal(minimalContext, minimalServer.url));
      const last = i === runs - 1 ? path.join(OUTPUT, 'app-first-card.png') : null;
      samples.app.push(await measureApp(appContext, appServer.url, last));
      log(
        `Web: run ${i + 1}/${runs}: minimal FCP ${samples.minimal[i].firstContentfulPaint.toFixed(0)} ms, ` +
          `app FCP ${samples.app[i].firstContentfulPaint.toFixed(0)} ms, ` +
          `first card ${samples.app[i].firstCard.toFixed(0)} ms`,
      );
    }
    const pick = (list, key) => median(list.map((s) => s[key]));
    const start = {
      runs,
      minimal: {
        firstPaintMs: pick(samples.minimal, 'firstPaint'),
        firstContentfulPaintMs: pick(samples.minimal, 'firstContentfulPaint'),
      },
      app: {
        firstPaintMs: pick(samples.app, 'firstPaint'),
        firstContentfulPaintMs: pick(samples.app, 'firstContentfulPaint'),
        cardMountedMs: pick(samples.app, 'cardMounted'),
        firstCardMs: pick(samples.app, 'firstCard'),
      },
      samples,
    };
    start.firstFrameRatio = start.app.firstContentfulPaintMs / start.minimal.firstContentfulPaintMs;
    start.firstCardRatio = start.app.firstCardMs / start.minimal.firstContentfulPaintMs;

    return {
      builds: { minimalSeconds: minimalBuildS, appSeconds: appBuildS },
      size,
      start,
      goals: {
        bundle: size.ratio <= BUNDLE_GOAL,
        firstFrame: start.firstFrameRatio <= FIRST_FRAME_GOAL,
      },
    };
  } finally {
    await browser.close();
    await appServer.close();
    await minimalServer.close();
    killGroup(backend);
  }
}
