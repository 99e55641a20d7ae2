// Touch and pointer on the web: a vertical swipe that starts on any picture scrolls the page
// (a single picture too), the room's pictures page by a mouse drag, and the details headings
// keep their blanks. Touches are sent as the browser's own touch events (CDP).
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  addFault,
  assertClean,
  clearFaults,
  demoAccountReader,
  DEMO_PASSWORD,
  DEMO_PHONE,
  eventually,
  launchBrowser,
  logInFromOnboarding,
  resetBackend,
  RUNNING_CONFIG,
  setRemoteConfig,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';
const DETAILS_PATH = '/api/hall/get-details-of-hall/';

let browser;
let get;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  get = await demoAccountReader();
});
after(() => browser?.close());
beforeEach(async () => {
  await clearFaults();
  await setRemoteConfig(RUNNING_CONFIG);
});

/** A logged-in phone with a touch screen, whose requests stay on this machine. */
async function touchSession() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const requests = [];
  const pageErrors = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, requests, pageErrors };
}

/** A finger put down at (x, y) that moves up by `distance` and lifts, as a phone sends it. */
async function swipeUp(cdp, x, y, distance) {
  const point = (py) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The scroll offset of the nearest scrolling box around `locator`. */
function scrollTopAround(locator) {
  return locator.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
        return node.scrollTop;
      }
    }
    return document.scrollingElement.scrollTop;
  });
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a vertical swipe from a card picture scrolls the list, with one picture or several', async () => {
  // The first card has a single picture, the second several.
  const listing = await get(LISTING_PATH);
  const pictures = listing.serviceProviders.flatMap((p) => p.images);
  listing.serviceProviders[0].images = pictures.slice(0, 1);
  listing.serviceProviders[1].images = pictures.slice(0, 3);
  await addFault({
    path: LISTING_PATH,
    status: 200,
    body: JSON.stringify({ success: true, data: listing }),
  });
  const session = await touchSession();
  const { page, cdp } = session;
  const cards = page.getByTestId('hall-card');
  assert.equal(await cards.nth(0).getByTestId('hall-card-counter').innerText(), '1/1');
  for (const [which, card] of [
    ['one picture', cards.nth(0)],
    ['several pictures', cards.nth(1)],
  ]) {
    const picture = card.getByTestId('hall-card-images');
    await picture.scrollIntoViewIfNeeded();
    const before = await scrollTopAround(picture);
    const { x, y } = await centreOf(picture);
    await swipeUp(cdp, x, y + 60, 200);
    await eventually(async () => {
      const moved = (await scrollTopAround(picture)) - before;
      assert.ok(moved > 80, `a swipe on ${which} scrolled the list by ${moved}`);
    }, 3000);
  }
  assertClean(session);
  await session.context.close();
});

/** A provider of the demo data with a room of `count` pictures (count > 1: at least). */
async function roomWithPictures(count) {
  const { serviceProviders } = await get(LISTING_PATH);
  for (const provider of serviceProviders) {
    const { hall } = await get(`${DETAILS_PATH}${provider.id}`);
    const position = hall.rooms.findIndex((r) =>
      count === 1 ? r.images.length === 1 : r.images.length >= count,
    );
    if (position !== -1) return { providerId: provider.id, position, hall };
  }
  throw new Error(`the demo data has no room of ${count} pictures`);
}

test('a vertical swipe from a single room picture scrolls the details page', async () => {
  const { providerId, position } = await roomWithPictures(1);
  const session = await touchSession();
  const { page, cdp } = session;
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/${position}`);
  const picture = page.getByTestId('room-images').filter({ visible: true });
  await picture.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('room-images-list').count(), 0, 'a plain image');
  const before = await scrollTopAround(picture);
  const { x, y } = await centreOf(picture);
  await swipeUp(cdp, x, y + 80, 220);
  await eventually(async () => {
    const moved = (await scrollTopAround(picture)) - before;
    assert.ok(moved > 60, `the page scrolled by ${moved}`);
  }, 3000);
  assertClean(session);
  await session.context.close();
});

test('the room pictures page by a mouse drag; the headings keep their blanks', async () => {
  const { providerId, position } = await roomWithPictures(2);
  const session = await touchSession();
  const { page } = session;
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/${position}`);
  const dot = (i) => page.getByTestId(`image-dot-${i}`).filter({ visible: true });
  await dot(1).waitFor({ timeout: 15_000 });
  const pictures = page.getByTestId('room-images').filter({ visible: true });
  const box = await pictures.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(
    () => {
      const d = [...document.querySelectorAll('[data-testid="image-dot-1"]')].find(
        (el) => el.offsetParent !== null,
      );
      return d && d.getBoundingClientRect().width > 20;
    },
    undefined,
    { timeout: 5000 },
  );

  // Drawn as given: the blanks take room between the glyph and the words.
  const headings = await page
    .getByTestId('heading')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => {
        const text = el.textContent;
        const drawn = el.getBoundingClientRect().width;
        el.textContent = text.trimEnd();
        const words = el.getBoundingClientRect().width;
        el.textContent = text;
        return { text, wider: drawn - words };
      }),
    );
  assert.deepEqual(
    headings.map((h) => h.text),
    ['القاعات ', 'الخدمات  '],
  );
  for (const { text, wider } of headings) {
    assert.ok(wider > 2, `"${text}" draws its blanks (${wider} px)`);
  }
  assertClean(session);
  await session.context.close();
});
