// Shared helpers for the browser journeys: a Chromium from the system, pages that record every
// request and page error, and small waits on the demo backend.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/local_web.mjs';

// Given by e2e/run.mjs, which picks free ports for the shard's backend and web server.
function fromRunner(name, value) {
  if (!value) throw new Error(`${name} is not set: run journeys with npm run test:e2e`);
  return value;
}
export const API_URL = fromRunner('E2E_API_URL', process.env.E2E_API_URL);
export const WEB_URL = fromRunner('E2E_WEB_URL', process.env.E2E_WEB_URL);
export const SCREENSHOT_DIR = path.resolve('e2e/output/screenshots');

export const DEMO_PHONE = '0999999999';
export const DEMO_PASSWORD = 'demo1234';

// A remote configuration that parses and does not force an update. The backend's default (no
// keys at all) makes the version check fail on the empty minimum version, which the app reports
// as an unhandled error on purpose; journeys that are not about the gate start from this one so
// that any page error they see is a real one.
export const RUNNING_CONFIG = { force_update: 'false', min_app_version: '1.0.0' };

// The page error that an absent "min_app_version" produces (reported, not shown).
export const ABSENT_MIN_VERSION_ERROR = /Invalid version ""/;

export async function launchBrowser() {
  const args = [...CHROMIUM_ARGS, '--lang=ar'];
  // Chromium's sandbox cannot start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

function isLoopback(url) {
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost';
}

/**
 * A fresh context at phone size that records every request (of every page, popups included) and
 * every page error. Requests to other hosts are recorded and then aborted, so nothing leaves
 * the machine even when a check is about to fail.
 */
export async function newSession(
  browser,
  { viewport = { width: 390, height: 844 }, hasTouch = false } = {},
) {
  const context = await browser.newContext({ viewport, hasTouch });
  const requests = [];
  const pageErrors = [];
  context.on('request', (r) => requests.push(r.url()));
  context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e)));
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  return { context, page, requests, pageErrors };
}

// A page at phone size that remembers what it asked for and what went wrong.
export async function openApp(browser, { path: urlPath = '/', context } = {}) {
  if (context) {
    const page = await context.newPage();
    const requests = [];
    const pageErrors = [];
    page.on('request', (r) => requests.push(r.url()));
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.goto(WEB_URL + urlPath);
    return { context, page, requests, pageErrors };
  }
  const session = await newSession(browser);
  await session.page.goto(WEB_URL + urlPath);
  return session;
}

export function foreignRequests(requests) {
  return requests.filter((url) => {
    if (url.startsWith('data:') || url.startsWith('blob:')) return false;
    const { hostname } = new URL(url);
    return hostname !== '127.0.0.1' && hostname !== 'localhost';
  });
}

/**
 * Fails on any page error not matched by one of `allowErrors` and on any request to another
 * host than loopback, except the addresses listed in `allowForeign` (which were aborted).
 */
export function assertClean(
  { requests, pageErrors },
  { allowErrors = [], allowForeign = [] } = {},
) {
  const unexpected = pageErrors.map(String).filter((e) => !allowErrors.some((re) => re.test(e)));
  assert.deepEqual(unexpected, [], 'unexpected page errors');
  const foreign = foreignRequests(requests).filter((url) => !allowForeign.includes(url));
  assert.deepEqual(foreign, [], 'requests to hosts other than 127.0.0.1');
}

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

export async function elementScreenshot(locator, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await locator.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

export async function api(pathname, { method = 'GET', body } = {}) {
  const res = await fetch(API_URL + pathname, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export async function resetBackend({ remoteConfig } = {}) {
  const reset = await api('/dev/reset', { method: 'POST' });
  assert.ok(reset.status < 300, `reset failed: ${reset.status}`);
  if (remoteConfig) await setRemoteConfig(remoteConfig);
}

export async function setRemoteConfig(values) {
  const res = await api('/dev/remote-config', { method: 'PUT', body: values });
  assert.ok(res.status < 300, `remote config not set: ${res.status}`);
}

export async function addFault(fault) {
  const res = await api('/dev/faults', { method: 'POST', body: fault });
  assert.equal(res.status, 201, `fault not installed: ${JSON.stringify(res.body)}`);
}

export async function clearFaults() {
  await api('/dev/faults', { method: 'DELETE' });
}

/** The backend's log of /api requests since the last reset or clear. */
export async function backendRequests() {
  const res = await api('/dev/requests');
  return res.body.requests;
}

export async function clearBackendRequests() {
  await api('/dev/requests', { method: 'DELETE' });
}

/** A phone number no other run has registered: 09 and eight digits from the clock. */
export function uniquePhone() {
  const digits = String(Date.now() % 1e8).padStart(8, '0');
  return `09${digits}`;
}

// --- Screens ---------------------------------------------------------------------------------

export const ONBOARDING_HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
export const HOME_TITLE = 'الصفحة الرئيسية';
export const LOGIN_CAPTION = 'تسجيل الدخول';
export const REGISTER_CAPTION = 'إنشاء حساب جديد';
export const NO_INTERNET = 'Check Your Internet';

export const UPDATE_TEXT = 'يتوجب تحديث التطبيق';

/** The elements of `testId` that are on view (a covered screen stays in the page, hidden). */
export function visibleByTestId(page, testId) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** What the app shows now, in words: the screen on top. */
export async function screenShown(page) {
  if (await visibleByTestId(page, 'hall-details-page').count()) return 'room';
  if (await visibleByTestId(page, 'sub-hall-page').count()) return 'rooms';
  if (await page.getByText(UPDATE_TEXT).filter({ visible: true }).count()) return 'update';
  if (await page.getByText(ONBOARDING_HEADLINE).filter({ visible: true }).count()) {
    return 'onboarding';
  }
  if (await visibleByTestId(page, 'login-submit').count()) return 'login';
  if (await visibleByTestId(page, 'bottom-nav-shell').count()) return 'shell';
  return 'nothing';
}

/**
 * Waits until the home list has drawn the cells of where it stands: its cards and their places
 * have not changed for eight frames (the list mounts a new window's cells over a few frames).
 */
export async function listAtRest(page) {
  await page.getByTestId('provider-list').evaluate(
    (list) =>
      new Promise((resolve) => {
        const seen = () =>
          [...list.querySelectorAll('[data-testid="hall-card"]')]
            .map((card) => `${card.textContent}@${card.getBoundingClientRect().top}`)
            .join('|') + `#${list.scrollTop}`;
        let last = seen();
        let still = 0;
        const frame = () => {
          const now = seen();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 8) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Runs `check` (an assertion) until it passes, for `timeout` ms at most; then once more. */
export async function eventually(check, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    try {
      return await check();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return check();
}

/** Waits until the app shows `screen` (see `screenShown`), for 15 s at most. */
export async function untilShown(page, screen) {
  const deadline = Date.now() + 15_000;
  let last;
  while (Date.now() < deadline) {
    last = await screenShown(page);
    if (last === screen) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`expected ${screen}, the app shows ${last} at ${new URL(page.url()).pathname}`);
}

export async function waitForOnboarding(page) {
  await page.getByText(ONBOARDING_HEADLINE).waitFor({ timeout: 30_000 });
}

/** The shell with its bar and the home tab on show, its listing loaded. */
export async function waitForShell(page, { listing = true } = {}) {
  await page.getByTestId('bottom-nav-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('curved-nav-bar').waitFor();
  await page.getByText(HOME_TITLE).waitFor();
  if (listing) await page.getByTestId('hall-card').first().waitFor({ timeout: 15_000 });
}

/** A session with the demo account logged in through the screens and the home list loaded. */
export async function loggedInSession(browser) {
  const session = await newSession(browser);
  await session.page.goto(WEB_URL);
  await waitForOnboarding(session.page);
  await logInFromOnboarding(session.page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(session.page);
  return session;
}

/** Reads the backend's data as the demo account (the journeys' expected values). */
export async function demoAccountReader() {
  const res = await fetch(`${API_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token } = (await res.json()).data;
  return async (pathname) => {
    const answer = await fetch(API_URL + pathname, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 200, pathname);
    return (await answer.json()).data;
  };
}

export function submitButton(page) {
  return page.getByTestId('login-submit');
}

/** From the onboarding screen: opens the login screen in login mode and submits. */
export async function logInFromOnboarding(page, phone, password) {
  const open = page.getByRole('button', { name: LOGIN_CAPTION });
  await open.click();
  await fillLogin(page, phone, password);
}

export async function fillLogin(page, phone, password) {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await submitButton(page).click();
}

export function navTab(page, name) {
  return page.getByTestId(`nav-tab-${name}`);
}

const TAB_INDEX = { home: 0, profile: 1, offers: 2 };

/** Taps a tab and waits for the bar's slide to end there, so that the next tap is taken. */
export async function openTab(page, name) {
  await navTab(page, name).click();
  await barAtRest(page, TAB_INDEX[name]);
}

/**
 * Waits until the bar's raised circle stands over tab `index` and has not moved for three
 * frames: the slide has ended (it moves by some fraction of a pixel in every frame until then).
 */
export async function barAtRest(page, index) {
  const bar = page.getByTestId('curved-nav-bar');
  await bar.evaluate(
    (root, tab) =>
      new Promise((resolve, reject) => {
        const circle = root.querySelector('[data-testid="curved-nav-bar-raised"]');
        const deadline = performance.now() + 10_000;
        let last = '';
        let still = 0;
        const frame = () => {
          const box = root.getBoundingClientRect();
          const at = circle.getBoundingClientRect();
          const centre = at.x + at.width / 2 - box.x;
          const over = Math.abs(centre - ((tab + 0.5) * box.width) / 3) < 1;
          const now = `${at.x},${at.y}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (over && still >= 3) resolve();
          else if (performance.now() > deadline)
            reject(new Error(`the bar did not rest on ${tab}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    index,
  );
}

export function snackBar(page) {
  return page.getByTestId('snack-bar');
}

/** Where the bar's raised circle stands: the index of the slot under its centre. */
export async function raisedTabIndex(page) {
  const bar = await page.getByTestId('curved-nav-bar').boundingBox();
  const circle = await page.getByTestId('curved-nav-bar-raised').boundingBox();
  assert.ok(bar && circle, 'the bar and its raised circle are on screen');
  const centre = circle.x + circle.width / 2 - bar.x;
  return Math.floor(centre / (bar.width / 3));
}

/**
 * The text is drawn in one of the app's Tajawal families, and that face has loaded. Polls: the
 * first frame may still be replaced once the fonts are ready.
 */
export async function expectTajawal(locator, weight) {
  const wanted = weight ? new RegExp(`^Tajawal_${weight}`) : /^Tajawal_/;
  let seen;
  const deadline = Date.now() + 5000;
  do {
    seen = await locator.evaluate((el) => {
      const unquote = (t) => t.trim().replace(/^["']|["']$/g, '');
      const name = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
      const faces = [...document.fonts].filter((f) => unquote(f.family) === name);
      return { family: name, loaded: faces.some((f) => f.status === 'loaded') };
    });
    if (wanted.test(seen.family) && seen.loaded) return;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < deadline);
  assert.fail(`expected a loaded Tajawal face ${wanted}, got ${JSON.stringify(seen)}`);
}

/**
 * Waits until every image inside `locator` has loaded from the demo backend and is drawn in a
 * box of some size.
 */
export async function expectImagesLoaded(locator) {
  await locator.evaluate(
    (root) =>
      new Promise((resolve, reject) => {
        const deadline = Date.now() + 10_000;
        const poll = () => {
          const imgs = [...root.querySelectorAll('img')];
          if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) resolve();
          else if (Date.now() > deadline) reject(new Error('images did not load'));
          else setTimeout(poll, 100);
        };
        poll();
      }),
  );
  const images = await locator.evaluate((root) =>
    [...root.querySelectorAll('img')].map((i) => {
      const r = i.getBoundingClientRect();
      return { src: i.src, width: r.width, height: r.height };
    }),
  );
  for (const { src, width, height } of images) {
    assert.ok(src.startsWith(`${API_URL}/images/`), src);
    assert.ok(width > 1 && height > 1, `${src} is drawn (${width}x${height})`);
  }
}

/**
 * A focused text field is ringed around its filled box (in the app's purple), not by the
 * browser's own ring around the bare input, which would cut through the box.
 */
export async function expectFieldFocusRing(locator) {
  await locator.focus();
  const ring = await locator.evaluate((el) => {
    const own = getComputedStyle(el);
    const box = getComputedStyle(el.parentElement);
    return {
      focused: document.activeElement === el,
      input: { style: own.outlineStyle, width: own.outlineWidth },
      box: { style: box.outlineStyle, width: box.outlineWidth, color: box.outlineColor },
    };
  });
  assert.ok(ring.focused, 'the field has the focus');
  // Chrome draws an 'auto' outline whatever its width.
  const inputRing =
    ring.input.style === 'auto' || (ring.input.style !== 'none' && ring.input.width !== '0px');
  assert.ok(!inputRing, `the bare input is ringed: ${JSON.stringify(ring)}`);
  assert.deepEqual(ring.box, { style: 'solid', width: '2px', color: 'rgb(175, 60, 156)' });
}

/** Whether the element that has the focus shows it: a drawn outline or a ringed field box. */
export async function focusShown(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    const drawn = (c) => c.outlineStyle !== 'none' && c.outlineWidth !== '0px';
    return drawn(getComputedStyle(el)) || drawn(getComputedStyle(el.parentElement));
  });
}

/**
 * Holds a press down at (x, y): a finger (CDP touch events, for a context made with `hasTouch`)
 * or the mouse's button. Resolves with the let-go.
 */
export async function holdPressAt(page, { x, y }, { touch }) {
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    return () => page.mouse.up();
  }
  const cdp = await page.context().newCDPSession(page);
  const send = (type) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await send('touchStart');
  return () => send('touchEnd');
}
