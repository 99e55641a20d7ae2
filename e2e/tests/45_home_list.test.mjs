// The home list over a long listing: a demo backend of its own with CATALOGUE_HALLS=48, some
// names made long enough to wrap. After every way of leaving the list and coming back (a card
// and the app's back arrow, the browser's Back and Forward, a reload, the tabs), at 1x and 6x
// CPU, every provider is reached by scrolling, no two cards overlap, no gap opens between two
// cards, and Back lands on the card that was tapped. Then a fast fling at 4x CPU: the outlines it
// brings have their cards' exact sizes and all turn into cards once it ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  assertClean,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  listAtRest,
  logInFromOnboarding,
  newSession,
  openTab,
  screenshot,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const HALLS = 48;
const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';
// Every fifth name gets this tail: two or three lines on a phone's card.
const LONG_TAIL = ' للأفراح والمناسبات والحفلات العائلية الكبرى في قلب المدينة';
const LIST = '[data-testid="provider-list"]';
// The journey scrolls by setting scrollTop, which lands at once: the scroller's own scrollTo
// (react-native-web's) glides, and a place read while it glides is no place at all.

let browser;
let longBackend;
let names;

/** A demo backend of its own on a free port, with the long catalogue. */
async function startLongBackend() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-long-list-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CATALOGUE_HALLS: String(HALLS),
      REMOTE_FORCE_UPDATE: 'false',
      REMOTE_MIN_APP_VERSION: '1.0.0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match && out.includes('Demo account')) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

const lengthen = (name, i) => (i % 5 === 2 ? name + LONG_TAIL : name);

/**
 * A logged-in session whose app talks to the long backend: every request to the build's backend
 * goes there instead, and the listing's names are lengthened on the way.
 */
async function longListSession({ cpu = 1 } = {}) {
  const session = await newSession(browser);
  const { context, page } = session;
  await context.route(`${API_URL}/**`, async (route) => {
    const url = route.request().url().replace(API_URL, longBackend.url);
    if (!new URL(url).pathname.startsWith(LISTING_PATH)) return route.continue({ url });
    const response = await route.fetch({ url });
    const body = await response.json();
    body.data?.serviceProviders?.forEach(
      (p, i) => (p.userable.name = lengthen(p.userable.name, i)),
    );
    const headers = { ...response.headers() };
    delete headers['content-length'];
    delete headers['content-encoding'];
    return route.fulfill({ status: response.status(), headers, body: JSON.stringify(body) });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);
  return { ...session, cdp };
}

before(async () => {
  longBackend = await startLongBackend();
  browser = await launchBrowser();
  const login = await fetch(`${longBackend.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()).data;
  const listing = await fetch(longBackend.url + LISTING_PATH, {
    headers: { authorization: `Bearer ${token}` },
  });
  names = (await listing.json()).data.serviceProviders.map((p, i) => lengthen(p.userable.name, i));
  assert.equal(names.length, HALLS);
  assert.equal(new Set(names).size, HALLS, 'every name tells its card');
});
after(async () => {
  await browser?.close();
  await longBackend?.stop();
});

// Runs in the page: the cards on show, with their places in the list's content.
function cardsInList(listSelector) {
  const list = document.querySelector(listSelector);
  const box = list.getBoundingClientRect();
  return [...list.querySelectorAll('[data-testid="hall-card"]')].map((card) => {
    const r = card.getBoundingClientRect();
    return {
      name: card.querySelector('[data-testid="hall-card-name"]').textContent,
      top: r.top - box.top + list.scrollTop,
      bottom: r.bottom - box.top + list.scrollTop,
      inView: r.bottom > box.top && r.top < box.bottom,
    };
  });
}

/**
 * Scrolls the list from top to bottom and checks its layout: every provider is seen, each at one
 * place, in the listing's order, none overlapping the next, and the same space between any two
 * neighbours. Leaves the list where it found it.
 */
async function checkEveryCardPlaced(page, label) {
  const list = page.locator(LIST);
  const start = await list.evaluate((el) => el.scrollTop);
  const places = new Map();
  await list.evaluate((el) => (el.scrollTop = 0));
  for (let step = 0; step < 200; step++) {
    await listAtRest(page);
    for (const card of await page.evaluate(cardsInList, LIST)) {
      const known = places.get(card.name);
      if (known) {
        assert.ok(
          Math.abs(known.top - card.top) < 1 && Math.abs(known.bottom - card.bottom) < 1,
          `${label}: "${card.name}" moved from ${known.top} to ${card.top}`,
        );
      } else places.set(card.name, card);
    }
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.7;
      return end;
    });
    if (atEnd) break;
  }
  const missing = names.filter((n) => !places.has(n));
  assert.deepEqual(missing, [], `${label}: every provider is reached by scrolling`);
  const ordered = names.map((n) => places.get(n));
  const gaps = ordered.slice(1).map((card, i) => card.top - ordered[i].bottom);
  assert.ok(
    gaps.every((g) => g > 0),
    `${label}: no two cards overlap (${gaps.map(Math.round)})`,
  );
  assert.ok(
    Math.max(...gaps) - Math.min(...gaps) < 1,
    `${label}: one space between any two cards (${gaps.map(Math.round)})`,
  );
  // A name that wraps makes its card taller, and only its own.
  const heights = ordered.map((c) => c.bottom - c.top);
  const short = Math.min(...heights);
  names.forEach((name, i) => {
    const taller = heights[i] - short > 10;
    assert.equal(taller, name.endsWith(LONG_TAIL), `${label}: the height of "${name}"`);
  });
  await list.evaluate((el, top) => (el.scrollTop = top), start);
  await listAtRest(page);
}

/** Scrolls the card of `index` to the middle of the list and taps it; gives its place on screen. */
async function tapCard(page, index) {
  const list = page.locator(LIST);
  for (let i = 0; i < 60 && (await screenPlace(page, index)) === null; i++) {
    // The cards mounted so far tell which way to go.
    const shown = (await page.evaluate(cardsInList, LIST)).map((c) => names.indexOf(c.name));
    const down = shown.length === 0 || Math.max(...shown) < index;
    await list.evaluate((el, d) => (el.scrollTop += d * el.clientHeight * 0.7), down ? 1 : -1);
    await listAtRest(page);
  }
  await list.evaluate((el, name) => {
    const card = [...el.querySelectorAll('[data-testid="hall-card"]')].find(
      (c) => c.querySelector('[data-testid="hall-card-name"]').textContent === name,
    );
    const box = el.getBoundingClientRect();
    const r = card.getBoundingClientRect();
    el.scrollTop += r.top - box.top - (box.height - r.height) / 2;
  }, names[index]);
  await listAtRest(page);
  const before = await screenPlace(page, index);
  assert.notEqual(before, null, `card ${index} is on screen`);
  const box = await list.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + before + 100);
  await page.getByTestId('sub-hall-page').waitFor();
  return before;
}

/** Where the card of `index` stands from the top of the list's view; null when not mounted. */
async function screenPlace(page, index) {
  return page.evaluate(
    ([listSelector, name]) => {
      const list = document.querySelector(listSelector);
      const box = list.getBoundingClientRect();
      const card = [...list.querySelectorAll('[data-testid="hall-card"]')].find(
        (c) => c.querySelector('[data-testid="hall-card-name"]').textContent === name,
      );
      return card ? card.getBoundingClientRect().top - box.top : null;
    },
    [LIST, names[index]],
  );
}

/** While the provider's page is on show, the home screen is hidden with display: none. */
async function assertHomeCovered(page) {
  const shown = await page.evaluate((listSelector) => {
    const list = document.querySelector(listSelector);
    return list ? list.getClientRects().length > 0 : null;
  }, LIST);
  assert.equal(shown, false, 'the covered home screen is not drawn');
}

async function assertBackOnCard(page, index, before, label) {
  await page.locator(LIST).waitFor();
  await listAtRest(page);
  const after = await screenPlace(page, index);
  assert.ok(
    after !== null && Math.abs(after - before) < 2,
    `${label}: back on the tapped card (${before} then ${after})`,
  );
}

// Runs in the page: records, every frame until stopped, each outline's and each card's size by
// name, and the frames that show an outline in the list's view.
function recordOutlines(listSelector) {
  const list = document.querySelector(listSelector);
  const state = { outlines: {}, cards: {}, outlineFrames: 0, stop: false };
  const tick = () => {
    if (state.stop) return;
    const box = list.getBoundingClientRect();
    let inView = false;
    for (const el of list.querySelectorAll('[data-testid="provider-outline"]')) {
      const r = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label').split('، ')[0];
      state.outlines[name] = [r.width, r.height];
      if (r.bottom > box.top && r.top < box.bottom) inView = true;
    }
    if (inView) state.outlineFrames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.defineProperty(window, '__outlines', { value: state, configurable: true });
}

// The three take minutes each on a throttled CPU, and share only the read-only backend: side by
// side, each in a browser context of its own.
describe('the long listing', { concurrency: true }, () => {
  for (const cpu of [1, 6]) {
    test(`every card keeps its place through every way back, at ${cpu}x CPU`, async () => {
      const session = await longListSession({ cpu });
      const { page } = session;
      await checkEveryCardPlaced(page, 'first load');

      // The app's back arrow, from deep in the list.
      let before = await tapCard(page, 30);
      await assertHomeCovered(page);
      // The covered screen's list stays as it was while the provider's page is on show.
      await page.waitForTimeout(500);
      await page.getByTestId('sub-hall-page').getByTestId('back-button').click();
      await assertBackOnCard(page, 30, before, 'back arrow');
      await checkEveryCardPlaced(page, 'after the back arrow');

      // The browser's Back, then Forward and Back again.
      before = await tapCard(page, 12);
      await page.goBack();
      await assertBackOnCard(page, 12, before, 'browser Back');
      await page.goForward();
      await page.getByTestId('sub-hall-page').waitFor();
      await assertHomeCovered(page);
      await page.goBack();
      await assertBackOnCard(page, 12, before, 'Back after Forward');
      await checkEveryCardPlaced(page, 'after Back and Forward');
      // A slow phone takes the moves that cover the home screen (display: none) and bring it back,
      // where timing matters; the rest take the same paths and cost minutes more at 6x.
      if (cpu > 1) {
        assertClean(session);
        await session.context.close();
        return;
      }

      // Two providers deep, then Back twice.
      before = await tapCard(page, 40);
      await page.goBack();
      await assertBackOnCard(page, 40, before, 'Back to the second card');
      before = await tapCard(page, 3);
      await page.evaluate(() => history.go(-1));
      await assertBackOnCard(page, 3, before, 'history.go(-1)');

      // A reload builds the list anew.
      await page.reload();
      await waitForShell(page);
      await checkEveryCardPlaced(page, 'after a reload');

      // Another tab and back: the home page is built anew.
      await openTab(page, 'profile');
      await openTab(page, 'home');
      await page.getByTestId('hall-card').first().waitFor();
      await checkEveryCardPlaced(page, 'after the tabs');
      await screenshot(page, `home-list-${cpu}x`);
      assertClean(session);
      await session.context.close();
    });
  }

  test('a fast fling draws outlines of the cards’ exact size, all cards once it ends', async () => {
    const session = await longListSession({ cpu: 4 });
    const { page, cdp } = session;
    await page.evaluate(recordOutlines, LIST);
    const box = await page.locator(LIST).boundingBox();
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -12_000,
      speed: 8000,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    // Calm: no outline is left, in view or out of it.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="provider-outline"]').length === 0,
      null,
      { timeout: 10_000 },
    );
    const { outlines, outlineFrames } = await page.evaluate(() => {
      window.__outlines.stop = true;
      return window.__outlines;
    });
    const drawn = Object.keys(outlines);
    assert.ok(drawn.length > 0 && outlineFrames > 0, 'the fling drew outlines');
    // Each outline had its card's size: scroll back over the cards it stood for.
    const sizes = {};
    const list = page.locator(LIST);
    await list.evaluate((el) => (el.scrollTop = 0));
    for (let step = 0; step < 200; step++) {
      await listAtRest(page);
      for (const card of await page.evaluate(cardsInList, LIST)) {
        sizes[card.name] = card.bottom - card.top;
      }
      const atEnd = await list.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTop += el.clientHeight * 0.7;
        return end;
      });
      if (atEnd) break;
    }
    const wrong = drawn.filter((name) => Math.abs(outlines[name][1] - sizes[name]) >= 0.5);
    assert.deepEqual(
      wrong.map((name) => [name, outlines[name][1], sizes[name]]),
      [],
      'each outline as high as its card',
    );
    assert.ok(
      drawn.some((name) => name.endsWith(LONG_TAIL)),
      'a wrapping name was among the outlines',
    );
    await checkEveryCardPlaced(page, 'after the fling');
    assertClean(session);
    await session.context.close();
  });
});
