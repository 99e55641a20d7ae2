// The start views the exported page draws itself, before any script (scripts/prerender_web.mjs):
// the app hydrates exactly that markup, the onboarding screen of the first paint is the one the
// user presses, a press is honoured from the first paint on, and the login form shows whole.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';

import {
  assertClean,
  holdPressAt,
  launchBrowser,
  loggedInSession,
  LOGIN_CAPTION,
  newSession,
  ONBOARDING_HEADLINE,
  REGISTER_CAPTION,
  resetBackend,
  RUNNING_CONFIG,
  waitForOnboarding,
  WEB_URL,
} from '../support.mjs';

const APP_SCRIPT = '**/_expo/static/js/web/index-*.js';
const PLACE = '<script>window.__tiloraStart&&window.__tiloraStart.place();</script>';
const TEMPLATES = { onboarding: 'tilora-start-onboarding', loading: 'tilora-start-loading' };
// Lighthouse's mobile network as DevTools applies it (as the bench does).
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

let browser;
let page0;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  page0 = await (await fetch(WEB_URL)).text();
});
after(() => browser?.close());

function templateOf(html, view) {
  const open = `<template id="${TEMPLATES[view]}">`;
  const start = html.indexOf(open);
  assert.ok(start !== -1, `the page holds no ${view} view`);
  return html.slice(start + open.length, html.indexOf('</template>', start));
}

async function throttle(page, { cpu, network }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

// Every console error and page error, with when it came.
function watchErrors(page) {
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => errors.push(`page: ${e}`));
  return errors;
}

// In the page: the root's markup as the client's first render drew it (the first time anything
// enters the root), and the early headline element, to tell whether it was ever replaced.
function recordRoot() {
  window.__root = { firstRender: null, headline: null, headlineGoneAt: null, loginAt: null };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    const record = window.__root;
    if (root && record.firstRender === null && root.firstChild) {
      record.firstRender = root.innerHTML;
    }
    // The headline as the page first drew it (whatever its text: a seeded fault alters it).
    record.headline ??=
      [...document.querySelectorAll('#root div')].find(
        (el) => el.childElementCount === 0 && el.textContent.startsWith('جميع مناسباتكم'),
      ) ?? null;
    if (record.headline && !record.headline.isConnected && record.headlineGoneAt === null) {
      record.headlineGoneAt = performance.now();
    }
    if (record.loginAt === null && document.querySelector('input[placeholder="Phone Number"]')) {
      record.loginAt = performance.now();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

// In the page: whether two markups make the same elements, attributes (styles compared as the
// browser reads them) and texts. React's server renderer marks text boundaries with empty
// comments, which a client render has not.
function sameMarkup([expected, actual]) {
  const parse = (html) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  };
  const significant = (node) =>
    [...node.childNodes].filter((n) => n.nodeType !== Node.COMMENT_NODE);
  const walk = (a, b, path) => {
    if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) {
      return `${path}: ${a.nodeName} against ${b.nodeName}`;
    }
    if (a.nodeType === Node.TEXT_NODE) {
      return a.data === b.data ? null : `${path}: text ${a.data} against ${b.data}`;
    }
    if (a.nodeType === Node.ELEMENT_NODE) {
      const names = (el) => [...el.attributes].map((at) => at.name).sort();
      if (names(a).join() !== names(b).join()) {
        return `${path}: attributes ${names(a)} against ${names(b)}`;
      }
      for (const name of names(a)) {
        const [x, y] =
          name === 'style'
            ? [a.style.cssText, b.style.cssText]
            : [a.getAttribute(name), b.getAttribute(name)];
        if (x !== y) return `${path}: ${name}="${x}" against "${y}"`;
      }
    }
    const [ca, cb] = [significant(a), significant(b)];
    if (ca.length !== cb.length) return `${path}: ${ca.length} children against ${cb.length}`;
    for (let i = 0; i < ca.length; i++) {
      const found = walk(ca[i], cb[i], `${path}/${ca[i].nodeName}[${i}]`);
      if (found) return found;
    }
    return null;
  };
  return walk(parse(expected), parse(actual), '');
}

// The client's own first render of a view, on a page that holds it but does not place it: the
// app then renders from scratch, as it would where no markup is given. (Placing the view is
// also what starts the app's script: the page runs it here by itself.)
const isPage = (url) => url.href === `${WEB_URL}/`;
const appScriptOf = (html) => /<link rel="preload" href="([^"]+)" as="script"[^>]*>/.exec(html)[1];

async function clientFirstRender(context, view) {
  await context.route(isPage, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: page0.replace(PLACE, `<script src="${appScriptOf(page0)}"></script>`),
    }),
  );
  const page = await context.newPage();
  await page.addInitScript(recordRoot);
  await page.goto(WEB_URL);
  await page.waitForFunction(() => window.__root.firstRender !== null, null, { timeout: 30_000 });
  const markup = await page.evaluate(() => window.__root.firstRender);
  assert.equal(await page.evaluate(() => window.__tiloraStart.view), view);
  await page.close();
  await context.unroute(isPage);
  return markup;
}

// A load that hydrates the page's view: no error while it hydrates and the app comes in.
async function hydratedLoad(context, arrived) {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.addInitScript(recordRoot);
  await page.goto(WEB_URL);
  await arrived(page);
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__), true);
  return { page, errors };
}

test('the page’s start views are exactly the client’s first render, and hydrate without an error', async () => {
  // Logged out: the onboarding screen.
  const session = await newSession(browser);
  const onboarding = templateOf(page0, 'onboarding');
  const fresh = await clientFirstRender(session.context, 'onboarding');
  assert.equal(await session.page.evaluate(sameMarkup, [onboarding, fresh]), null);
  // The comparison sees a change of a single class or text.
  const seeded = onboarding.replace('css-g5y9jx', 'css-other');
  assert.match(await session.page.evaluate(sameMarkup, [seeded, fresh]), /class=/);
  const { page, errors } = await hydratedLoad(session.context, waitForOnboarding);
  await page.getByTestId('start-view-stand-in').waitFor({ state: 'attached', timeout: 30_000 });
  assert.deepEqual(errors, []);
  assert.ok(await page.evaluate(() => window.__root.headline?.isConnected), 'headline replaced');
  assertClean(session);
  await session.context.close();

  // A stored login: the loading animation's first frame.
  const logged = await loggedInSession(browser);
  const loading = templateOf(page0, 'loading');
  const freshLoading = await clientFirstRender(logged.context, 'loading');
  assert.equal(await logged.page.evaluate(sameMarkup, [loading, freshLoading]), null);
  const home = await hydratedLoad(logged.context, (p) =>
    p.getByTestId('hall-card').first().waitFor({ timeout: 30_000 }),
  );
  assert.deepEqual(home.errors, []);
  await logged.context.close();
});

test('a page whose markup differs from the client’s first render is reported while hydrating', async () => {
  // The check above would see it: React reports the mismatch and draws the view anew.
  const session = await newSession(browser);
  await session.context.route(
    (url) => url.href === `${WEB_URL}/`,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: page0.replace('جميع مناسباتكم تبدأ من هنا!', 'جميع مناسباتكم تبدأ من هناك!'),
      }),
  );
  const page = session.page;
  const errors = watchErrors(page);
  await page.addInitScript(recordRoot);
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await page.waitForFunction(
    () => window.__root.headline && !window.__root.headline.isConnected,
    null,
    { timeout: 30_000 },
  );
  assert.ok(errors.length > 0, 'no error reported for a mismatch');
  await session.context.close();
});

test('one onboarding screen from the first paint until the login screen (4x CPU)', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  await page.addInitScript(recordRoot);
  await throttle(page, { cpu: 4 });
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  // The app is in under it before the press.
  await page.getByTestId('start-view-stand-in').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByRole('button', { name: LOGIN_CAPTION }).click();
  await page.getByLabel('Phone Number').waitFor({ timeout: 30_000 });
  const record = await page.evaluate(() => ({
    gone: window.__root.headlineGoneAt,
    login: window.__root.loginAt,
  }));
  // The element the page drew stayed until the login screen was in.
  assert.ok(record.gone !== null && record.gone >= record.login, JSON.stringify(record));
  assertClean(session);
  await context.close();
});

async function buttonCentre(page, caption) {
  const box = await page.getByRole('button', { name: caption }).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The button's opacity in the frame after `press`: its :active look, drawn by CSS.
async function opacityAfter(page, caption) {
  return page.evaluate(
    (name) =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (b) => b.textContent === name,
          );
          resolve(getComputedStyle(button).opacity);
        }),
      ),
    caption,
  );
}

for (const [pointer, hasTouch] of [
  ['a mouse button', false],
  ['a finger', true],
]) {
  test(`before any script, ${pointer} on a button shows it pressed in the next frame, and the press is kept`, async () => {
    const session = await newSession(browser, { hasTouch });
    const { page, context } = session;
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await context.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for its script, which is held back.
    await page.goto(WEB_URL, { waitUntil: 'commit' });
    await waitForOnboarding(page);
    assert.equal(await page.evaluate(() => window.__EXPO_ROUTER_HYDRATE__), true);
    const { x, y } = await buttonCentre(page, REGISTER_CAPTION);
    assert.equal(await opacityAfter(page, REGISTER_CAPTION), '1');
    const letGo = await holdPressAt(page, { x, y }, { touch: hasTouch });
    assert.equal(await opacityAfter(page, REGISTER_CAPTION), '0.85');
    await letGo();
    assert.deepEqual(await page.evaluate(() => window.__tiloraStart.choice), { isLogin: false });
    release();
    await page.getByLabel('Confirm Password').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/register');
    assertClean(session);
    await context.close();
  });
}

// The moments of a slow start at which a press is tried, each told from the page.
const MOMENTS = [
  ['the first paint', () => performance.getEntriesByName('first-contentful-paint').length > 0],
  [
    'the first script on its way',
    () =>
      performance.getEntriesByName('first-contentful-paint').length > 0 &&
      performance.now() - performance.getEntriesByName('first-contentful-paint')[0].startTime > 400,
  ],
  [
    'the first script in, hydrating',
    () =>
      performance.getEntriesByType('resource').some((e) => /\/index-[0-9a-f]+\.js$/.test(e.name)),
  ],
  [
    'hydrated, the app on its way',
    () => {
      const root = document.getElementById('root');
      return Object.keys(root).some((key) => key.startsWith('__reactContainer'));
    },
  ],
  ['the app in', () => document.querySelector('[data-testid="start-view-stand-in"]') !== null],
];

test('slow 4G at 6x CPU: a press at any moment from the first paint to the app opens the screen chosen', async () => {
  for (const [i, [moment, reached]] of MOMENTS.entries()) {
    const session = await newSession(browser);
    const { page, context } = session;
    const [caption, field, path] =
      i % 2 === 0
        ? [LOGIN_CAPTION, 'Phone Number', '/login']
        : [REGISTER_CAPTION, 'Confirm Password', '/register'];
    await throttle(page, { cpu: 6, network: SLOW_4G });
    await page.goto(WEB_URL, { waitUntil: 'commit' });
    await page.waitForFunction(reached, null, { timeout: 60_000, polling: 20 });
    const { x, y } = await buttonCentre(page, caption);
    await page.mouse.click(x, y);
    await page.getByLabel(field, { exact: true }).waitFor({ timeout: 60_000 });
    assert.equal(new URL(page.url()).pathname, path, `pressed at ${moment}`);
    assertClean(session);
    await context.close();
  }
});

// Every frame Chromium draws while `until` runs, as decoded pictures.
async function recordFrames(page, until) {
  const cdp = await page.context().newCDPSession(page);
  const frames = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(PNG.sync.read(Buffer.from(frame.data, 'base64')));
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await until();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

const differing = (a, b) => {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2]
    ) {
      count++;
    }
  }
  return count / (a.width * a.height);
};

test('6x CPU: the login form shows whole in its first frame, icons and layout as they settle', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  await throttle(page, { cpu: 6 });
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  const button = await buttonCentre(page, LOGIN_CAPTION);
  // Pressed as early as a user would: the form's code and its icon font are still to come.
  const frames = await recordFrames(page, async () => {
    await page.waitForTimeout(300);
    await page.mouse.click(button.x, button.y);
    await page.getByLabel('Phone Number').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
  });
  const settled = frames.at(-1);
  // The onboarding screen before the press; the form's first frame is the first far from it.
  const first = frames.find((f) => differing(f, frames[0]) > 0.3);
  assert.ok(first, `no frame of ${frames.length} shows the form`);
  assert.equal(differing(first, settled), 0, 'the form changed after its first frame');
  assertClean(session);
  await context.close();
});

test('the onboarding text is in its faces from its first frame on: the page declares them', async () => {
  const session = await newSession(browser);
  const { page, context } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .filter((f) => /^"?Tajawal_(700|800)/.test(f.family))
      .map((f) => ({ family: f.family.replace(/"/g, ''), display: f.display })),
  );
  assert.ok(faces.length >= 2, JSON.stringify(faces));
  assert.ok(
    faces.every((f) => f.display === 'block'),
    JSON.stringify(faces),
  );
  assert.equal(
    await page.getByText(ONBOARDING_HEADLINE).evaluate((el) => getComputedStyle(el).fontFamily),
    'Tajawal_800ExtraBold',
  );
  assertClean(session);
  await context.close();
});
