// What the first load fetches and draws: the page's own start view at the first paint (the
// onboarding screen, or for a stored login the loading animation's first frame, made at build
// time, until lottie-web arrives and plays it), only the font files the first screen draws and
// the icon font the next one needs, and the icons from the app's own icon subset.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  assertClean,
  eventually,
  launchBrowser,
  loggedInSession,
  LOGIN_CAPTION,
  newSession,
  ONBOARDING_HEADLINE,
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

// The first drawing of the loading view and of the onboarding headline as they enter the page,
// and when.
function recordFirstViews() {
  window.__first = { loading: null, headline: null };
  new MutationObserver((_, observer) => {
    const first = window.__first;
    const svg = document.querySelector('[data-testid="app-lottie-loading"] svg');
    if (svg && !first.loading) first.loading = { at: performance.now(), markup: svg.outerHTML };
    const headline = [...document.querySelectorAll('#root div')].find(
      (el) => el.childElementCount === 0 && el.textContent === 'جميع مناسباتكم تبدأ من هنا!',
    );
    if (headline && !first.headline) first.headline = { at: performance.now() };
    if (first.loading && first.headline) observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

const paintTimes = (page) =>
  page.evaluate(() => ({
    first: window.__first,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || /\.js$/.test(e.name))
      .map((e) => ({ name: e.name.split('/').pop(), start: e.startTime })),
  }));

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

test('logged out, the first paint is the page’s onboarding screen, and the app’s script is asked for once it has painted', async () => {
  const session = await newSession(browser);
  const { context, page, requests } = session;
  await page.addInitScript(recordFirstViews);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  const first = await paintTimes(page);
  // In the page before its first paint, and before any of its scripts ran.
  assert.ok(first.first.headline && first.fcp !== undefined, JSON.stringify(first));
  assert.ok(first.first.headline.at <= first.fcp, JSON.stringify(first));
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
    painted.length > 0 && painted.every((at) => at < appScript[0]),
    JSON.stringify({ painted, appScript, fcp: first.fcp }),
  );
  // The first screen draws Arabic in two weights: their Arabic files only; and the icon font,
  // asked for early so that the login screen draws its glyphs when it first shows.
  assert.deepEqual(fontFiles(requests), [
    'material-icons.woff2',
    'tajawal-700-arabic.woff2',
    'tajawal-800-arabic.woff2',
  ]);
  assert.equal(await page.getByText(ONBOARDING_HEADLINE).count(), 1);
  assertClean(session);
  await context.close();
});

test('with a stored login, the first paint is the loading animation’s first frame, and lottie-web plays it once the page is in', async () => {
  const session = await loggedInSession(browser);
  const { context } = session;
  const page = await context.newPage();
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.addInitScript(recordFirstViews);
  // The home list waits for its listing: the loading animation stays up.
  const release = await holdListing(context);
  await page.goto(WEB_URL);
  await page.getByTestId('bottom-nav-shell').waitFor({ timeout: 30_000 });
  const first = await paintTimes(page);
  assert.ok(first.first.loading && first.fcp !== undefined, JSON.stringify(first));
  assert.ok(first.first.loading.at <= first.fcp, JSON.stringify(first));
  assert.match(first.first.loading.markup, /first_frame_loading_/);
  assert.match(first.first.loading.markup, /<path [^>]*d="/);
  // The page asks for the app's script itself, at once; the player's script comes after the
  // first paint.
  const [later] = first.scripts.filter((s) => /^app_in_steps-/.test(s.name));
  assert.ok(later && later.start < first.fcp, JSON.stringify(first.scripts));
  assert.ok(
    first.scripts.filter((s) => /lottie/.test(s.name)).every((s) => s.start > first.fcp),
    JSON.stringify(first.scripts),
  );
  // The home list's loading animation: lottie-web draws it, and its drawing changes from frame
  // to frame.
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
