// What the first load fetches and draws: the loading animation from the first paint (its first
// frame, made at build time, until lottie-web arrives and plays it), only the font files the
// first screen draws, and the icons from the app's own icon subset.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  assertClean,
  DEMO_PASSWORD,
  DEMO_PHONE,
  eventually,
  launchBrowser,
  logInFromOnboarding,
  LOGIN_CAPTION,
  newSession,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  waitForOnboarding,
  WEB_URL,
} from '../support.mjs';

let browser;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
});
after(() => browser?.close());

const LOADING = '[data-testid="app-lottie-loading"]';
// lottie-web names the clip paths and masks it draws so.
const LIVE_SVG = `${LOADING} svg:has(clipPath[id^="__lottie_element"])`;

// The home list waits for the listing: holding it back keeps the loading animation up.
async function holdListing(context) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route('**/api/app/get-service-providers-by-role-id/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// The loading view's drawing as it first enters the page, and when.
function recordFirstLoadingFrame() {
  window.__firstLoadingFrame = null;
  new MutationObserver((_, observer) => {
    const svg = document.querySelector('[data-testid="app-lottie-loading"] svg');
    if (!svg) return;
    window.__firstLoadingFrame = { at: performance.now(), markup: svg.outerHTML };
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

const fontFiles = (requests) =>
  requests
    .filter((url) => /\.(woff2|ttf|otf)$/.test(new URL(url).pathname))
    .map((url) =>
      new URL(url).pathname
        .split('/')
        .pop()
        .replace(/\.[0-9a-f]{32}\./, '.'),
    )
    .sort();

test('the first paint shows the loading animation, which lottie-web plays once the page is in', async () => {
  const session = await newSession(browser);
  const { context, page, requests } = session;
  await page.addInitScript(recordFirstLoadingFrame);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  const first = await page.evaluate(() => ({
    frame: window.__firstLoadingFrame,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    lottie: performance
      .getEntriesByType('resource')
      .filter((e) => /lottie/.test(e.name))
      .map((e) => e.startTime),
  }));
  // In the page at the first paint: the start-up view with the animation's own first frame.
  assert.ok(first.frame, 'the start-up view drew an svg');
  assert.ok(first.fcp !== undefined && first.frame.at <= first.fcp, JSON.stringify(first));
  assert.match(first.frame.markup, /first_frame_loading_/);
  assert.match(first.frame.markup, /<path [^>]*d="/);
  // The player's script is not among what the first paint waits for.
  assert.ok(
    first.lottie.every((start) => start > first.fcp),
    JSON.stringify(first),
  );
  // The app's own script is asked for once the onboarding screen has painted, so it never
  // competes with that screen's fonts.
  const painted = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries().map((e) => e.startTime));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  const appScript = await (
    await page.waitForFunction(() => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((e) => /\/app_in_steps-[0-9a-f]+\.js$/.test(e.name))
        .map((e) => e.startTime);
      return starts.length > 0 && starts;
    })
  ).jsonValue();
  assert.equal(appScript.length, 1, JSON.stringify(appScript));
  assert.ok(
    painted.some((at) => at > first.fcp && at < appScript[0]),
    JSON.stringify({ painted, appScript, fcp: first.fcp }),
  );
  // The first screen draws Arabic in two weights: their Arabic files only.
  assert.deepEqual(fontFiles(requests), ['tajawal-700-arabic.woff2', 'tajawal-800-arabic.woff2']);

  // The home list's loading animation, while the listing is held back: lottie-web draws it,
  // and its drawing changes from frame to frame.
  const release = await holdListing(context);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await page.locator(LIVE_SVG).waitFor({ timeout: 30_000 });
  const frames = new Set();
  await eventually(async () => {
    frames.add(await page.locator(LIVE_SVG).innerHTML());
    assert.ok(frames.size >= 3, `only ${frames.size} different frames drawn`);
  }, 5000);
  await screenshot(page, 'home_loading_lottie');
  release();
  await page.getByTestId('hall-card').first().waitFor({ timeout: 15_000 });
  assert.equal(
    requests.filter((url) => /lottie/.test(url)).length,
    1,
    'lottie-web is fetched once',
  );
  assertClean(session);
  await context.close();
});

test('icons draw from the app’s icon subset, fetched once a screen shows one', async () => {
  const session = await newSession(browser);
  const { context, page, requests } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await page.getByRole('button', { name: LOGIN_CAPTION }).click();
  await page.getByLabel('Phone Number').waitFor();
  const drawn = await page.waitForFunction(() => {
    const glyphs = [...document.querySelectorAll('div')].filter(
      (el) =>
        el.childElementCount === 0 && /TiloraMaterialIcons/.test(getComputedStyle(el).fontFamily),
    );
    const loaded = [...document.fonts].some(
      (f) => f.family.replace(/["']/g, '') === 'TiloraMaterialIcons' && f.status === 'loaded',
    );
    return loaded && glyphs.length > 0 && glyphs.map((el) => el.textContent.codePointAt(0));
  });
  const codePoints = await drawn.jsonValue();
  // Private-use code points of Material Icons: drawn as glyphs, not letters.
  assert.ok(
    codePoints.every((c) => c >= 0xe000 && c <= 0xf8ff),
    JSON.stringify(codePoints),
  );
  assert.deepEqual(
    fontFiles(requests).filter((f) => !f.startsWith('tajawal-')),
    ['material-icons.woff2'],
  );
  assertClean(session);
  await context.close();
});

test('with no login stored, the onboarding screen draws before the rest of the app, and a press waits for it', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  // The app's second script comes late, as on a slow network.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let asked;
  const appAsked = new Promise((resolve) => (asked = resolve));
  await context.route('**/_expo/static/js/web/app_in_steps-*.js', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  // Drawn from the first script: the second one is asked for once this is on screen.
  await appAsked;
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  release();
  // The press opens the registration screen once the app is up.
  await page.getByLabel('Confirm Password').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/register');
  assertClean(session);
  await context.close();
});
