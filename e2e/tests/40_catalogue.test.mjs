// The catalogue with the demo account: role chips, the debounced search, the hall card, the
// sub-hall grid, the details page with its carousel, and the tabs of the shell.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import {
  addFault,
  assertClean,
  backendRequests,
  clearBackendRequests,
  demoAccountReader,
  barAtRest,
  elementScreenshot,
  eventually,
  expectImagesLoaded,
  expectFieldFocusRing,
  expectTajawal,
  launchBrowser,
  listAtRest,
  loggedInSession,
  navTab,
  openTab,
  raisedTabIndex,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
} from '../support.mjs';

const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';
const DETAILS_PATH = '/api/hall/get-details-of-hall/';
const ACCENT = 'rgb(142, 46, 184)';
const WHITE = 'rgb(255, 255, 255)';

const glyphs = JSON.parse(
  readFileSync(
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    'utf8',
  ),
);
const ROLE_ICONS = { hall: 'apartment', show: 'location-on', buffet: 'restaurant', nasheed: 'mic' };

let browser;
/** What the backend answers, read with the demo account's token (for the expected values). */
let backend;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  backend = await demoAccountReader();
});
after(() => browser?.close());

const loggedIn = () => loggedInSession(browser);

/**
 * The names of every card of the (virtualised) list, scrolling it from top to bottom, in the
 * order of their places. A card keeps the first place it was seen at: the list lays cards out
 * from one estimated height, so one may shift by a fraction of a pixel as others come and go.
 */
async function allCardNames(page) {
  const list = page.getByTestId('provider-list');
  const names = new Map();
  const placed = new Set();
  await list.evaluate((el) => el.scrollTo(0, 0));
  for (let step = 0; step < 60; step++) {
    await listAtRest(page);
    const seen = await page.evaluate(() => {
      const listEl = document.querySelector('[data-testid="provider-list"]');
      const top = listEl.getBoundingClientRect().top - listEl.scrollTop;
      return [...listEl.querySelectorAll('[data-testid="hall-card"]')].map((card) => ({
        y: Math.round(card.getBoundingClientRect().top - top),
        name: card.querySelector('[data-testid="hall-card-name"]').textContent,
      }));
    });
    for (const { y, name } of seen) {
      if (placed.has(name)) continue;
      placed.add(name);
      names.set(y, name);
    }
    const done = await list.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.8);
      return atEnd;
    });
    if (done) break;
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

async function listingRequests() {
  return (await backendRequests()).filter((r) => r.method === 'GET' && r.path === LISTING_PATH);
}

function dotStates(page, count) {
  return page.evaluate(
    (n) =>
      Array.from({ length: n }, (_, i) => {
        const dot = document.querySelector(`[data-testid="image-dot-${i}"]`);
        return [
          Math.round(dot.getBoundingClientRect().width),
          getComputedStyle(dot).backgroundColor,
        ];
      }),
    count,
  );
}

function expectedDots(count, current) {
  return Array.from({ length: count }, (_, i) => (i === current ? [24, ACCENT] : [8, WHITE]));
}

test('role chips, the debounced search, clearing it, and the hall card', async () => {
  const roles = await backend('/api/app/get-roles');
  const all = (await backend(LISTING_PATH)).serviceProviders.map((p) => p.userable.name);
  const term = 'قاع';
  const filtered = (
    await backend(`${LISTING_PATH}?search=${encodeURIComponent(term)}`)
  ).serviceProviders.map((p) => p.userable.name);
  assert.ok(filtered.length > 1 && filtered.length < all.length);

  const session = await loggedIn();
  const { page } = session;

  // One chip per role, in the order received, with the glyph of its English name.
  const chips = page.getByTestId('category-chip');
  assert.equal(await chips.count(), roles.length);
  for (const [i, role] of roles.entries()) {
    const chip = chips.nth(i);
    assert.equal(
      (await chip.innerText()).replace(/\s+/g, ' ').trim().slice(-role.name.length),
      role.name,
    );
    const icon = ROLE_ICONS[role.name_en];
    const glyph = chip.getByTestId(`category-chip-icon-${icon}`);
    assert.equal((await glyph.textContent()).codePointAt(0), glyphs[icon], role.name_en);
  }
  // Tapping a chip changes nothing and asks for nothing.
  await clearBackendRequests();
  await chips.first().click();
  await page.waitForTimeout(700);
  assert.deepEqual(await backendRequests(), []);

  // The card of the first provider: one image, its figures on the band.
  const first = (await backend(LISTING_PATH)).serviceProviders[0];
  await clearBackendRequests();
  const card = page.getByTestId('hall-card').first();
  assert.equal(await card.getByTestId('hall-card-name').innerText(), first.userable.name);
  assert.equal(await card.getByTestId('hall-card-counter').innerText(), `1/${first.images.length}`);
  const m = first.models;
  assert.equal(
    await card.getByTestId('hall-card-price').innerText(),
    `${m.min_price}-${m.max_price} S.P`,
  );
  assert.equal(
    (await card.getByTestId('hall-card-capacity').innerText()).trim(),
    `${m.min_capacity}-${m.max_capacity}`,
  );
  assert.equal(await card.getByTestId('hall-card-region').innerText(), first.userable.region_name);
  await expectImagesLoaded(card);
  await expectTajawal(page.getByText('الصفحة الرئيسية'), 700);
  await screenshot(page, 'home');
  await elementScreenshot(card, 'hall_card');

  // A card with two images swipes to the second, and back; the counter follows, and the swipe
  // does not open the provider.
  const second = page.getByTestId('hall-card').nth(1);
  const counterIs = (text) =>
    page.waitForFunction(
      (t) => document.querySelectorAll('[data-testid="hall-card-counter"]')[1]?.textContent === t,
      text,
    );
  assert.equal(await second.getByTestId('hall-card-counter').innerText(), '1/2');
  const pictures = await second.getByTestId('hall-card-images').boundingBox();
  const y = pictures.y + pictures.height / 2;
  await page.mouse.move(pictures.x + pictures.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(pictures.x + pictures.width * 0.3, y, { steps: 6 });
  await page.mouse.up();
  await counterIs('2/2');
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('sub-hall-page').filter({ visible: true }).count(), 0);
  // A sideways wheel (a trackpad) pages back.
  await page.mouse.move(pictures.x + pictures.width / 2, y);
  await page.mouse.wheel(-120, 0);
  await counterIs('1/2');

  // A provider without images shows the placeholder and no counter; its long region name is cut
  // on one line while the location glyph stays.
  const listing = (await backend(LISTING_PATH)).serviceProviders;
  const bare = listing.findIndex((p) => p.images.length === 0);
  assert.ok(bare >= 0);
  const bareCard = page.getByTestId('hall-card').nth(bare);
  await bareCard.scrollIntoViewIfNeeded();
  assert.equal(await bareCard.getByTestId('hall-card-counter').count(), 0);
  await bareCard.getByTestId('hall-card-images-page-placeholder').waitFor();
  const region = bareCard.getByTestId('hall-card-region');
  assert.equal(await region.textContent(), listing[bare].userable.region_name);
  assert.ok(
    await region.evaluate((el) => el.scrollWidth > el.clientWidth && el.clientHeight < 30),
    'the long region name is cut on one line',
  );
  const cardBox = await bareCard.boundingBox();
  const regionBox = await region.boundingBox();
  assert.ok(regionBox.x > cardBox.x && regionBox.x + regionBox.width < cardBox.x + cardBox.width);
  await elementScreenshot(bareCard, 'hall_card_without_images');
  await page.getByTestId('provider-list').evaluate((el) => el.scrollTo(0, 0));

  // Three letters typed quickly: one request, with the three letters, once the typing stopped.
  await clearBackendRequests();
  await page.getByTestId('search-field').click();
  await expectFieldFocusRing(page.getByTestId('search-field'));
  // Any other request would have left before this one, which waits for the typing to stop.
  const searched = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('search') === term,
  );
  await page.keyboard.type(term, { delay: 50 });
  await searched;
  await eventually(async () => {
    const searches = await listingRequests();
    assert.deepEqual(
      searches.map((r) => [new URLSearchParams(r.query).get('search'), r.authorization, r.status]),
      [[term, true, 200]],
    );
  });
  await page.getByTestId('hall-card').first().waitFor();
  await expectImagesLoaded(page.getByTestId('hall-card').first());
  await screenshot(page, 'home_search');
  assert.deepEqual(await allCardNames(page), filtered);

  // Clearing the field brings the full listing back, with no search term; while it loads (held
  // back by the backend for a moment) the list area shows the loading animation.
  await clearBackendRequests();
  await addFault({ path: LISTING_PATH, delayMs: 1500, times: 1 });
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.getByTestId('app-lottie-loading').waitFor();
  assert.equal(await page.getByTestId('hall-card').count(), 0);
  await screenshot(page, 'home_loading');
  await page.getByTestId('hall-card').first().waitFor({ timeout: 15_000 });
  const cleared = await listingRequests();
  assert.equal(cleared.length, 1);
  assert.equal(new URLSearchParams(cleared[0].query).get('search'), null);
  await page.getByTestId('hall-card').first().waitFor();
  assert.deepEqual(await allCardNames(page), all);

  assertClean(session);
  await session.context.close();
});

test('a card opens the sub-hall grid, a tile the details page; back shows the grid at once', async () => {
  const provider = (await backend(LISTING_PATH)).serviceProviders[0];
  const hall = (await backend(`${DETAILS_PATH}${provider.id}`)).hall;
  assert.equal(hall.rooms.length, 3);
  const opened = 2;
  const room = hall.rooms[opened];
  assert.ok(room.images.length >= 3);

  const session = await loggedIn();
  const { page } = session;
  await clearBackendRequests();

  await page.getByTestId('provider-entry').first().click();
  const subHall = page.getByTestId('sub-hall-page');
  await subHall.getByTestId('room-tile').first().waitFor({ timeout: 15_000 });
  const details = (await backendRequests()).filter((r) => r.path.startsWith(DETAILS_PATH));
  assert.deepEqual(
    details.map((r) => [r.path, r.authorization, r.acceptLanguage]),
    [[`${DETAILS_PATH}${provider.id}`, true, 'ar']],
  );

  // Three rooms: two tiles in the first row, one at the left of the second.
  const rows = subHall.getByTestId('room-grid-row');
  assert.equal(await rows.count(), 2);
  assert.equal(await rows.nth(0).getByTestId('room-tile').count(), 2);
  assert.equal(await rows.nth(1).getByTestId('room-tile').count(), 1);
  const tiles = subHall.getByTestId('room-tile');
  const firstBox = await tiles.nth(0).boundingBox();
  const thirdBox = await tiles.nth(2).boundingBox();
  assert.ok(Math.abs(firstBox.x - thirdBox.x) < 1, 'the odd tile stands at the left');
  assert.ok(Math.abs(firstBox.width / firstBox.height - 1.05) < 0.02, 'tile ratio 1.05');
  for (const [i, r] of hall.rooms.entries()) {
    assert.equal(await tiles.nth(i).getByTestId('room-tile-name').innerText(), r.name);
    assert.equal(
      await tiles.nth(i).getByTestId('room-tile-price').innerText(),
      `${r.rent_price} S.P`,
    );
  }
  await expectImagesLoaded(subHall.getByTestId('room-grid'));
  await screenshot(page, 'sub_hall');

  await tiles.nth(opened).click();
  const page2 = page.getByTestId('hall-details-page');
  await page2.waitFor();
  assert.equal(await page2.getByTestId('hall-name').innerText(), hall.name);
  assert.equal(await page2.getByTestId('room-name').innerText(), room.name);
  assert.equal(await page2.getByTestId('room-description').innerText(), room.description);
  assert.equal(await page2.getByTestId('room-price').innerText(), `${room.rent_price} S.P`);
  assert.equal(await page2.getByTestId('room-capacity').innerText(), `${room.capacity} شخص`);
  // The other rooms, in order, without the opened one.
  const others = page2.getByTestId('other-room-name');
  assert.deepEqual(
    await others.allInnerTexts(),
    hall.rooms.filter((_, i) => i !== opened).map((r) => r.name),
  );
  assert.deepEqual(
    await page2.getByTestId('service-name').allInnerTexts(),
    hall.services.map((s) => s.name),
  );
  assert.deepEqual(
    await page2.getByTestId('service-price').allInnerTexts(),
    hall.services.map((s) => `${s.price} S.P`),
  );

  // One dot per image; the first is the wide purple one.
  const count = room.images.length;
  assert.deepEqual(await dotStates(page, count), expectedDots(count, 0));
  const carousel = page2.getByTestId('room-images-list');
  await expectImagesLoaded(page2.getByTestId('room-images'));
  await screenshot(page, 'details_top');

  // A horizontal wheel scroll of one width moves to the second image.
  const box = await carousel.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await eventually(async () =>
    assert.deepEqual(await dotStates(page, count), expectedDots(count, 1)),
  );
  // Scrolled to the third image directly.
  await carousel.evaluate((el) => {
    el.scrollLeft = el.clientWidth * 2;
  });
  await eventually(async () =>
    assert.deepEqual(await dotStates(page, count), expectedDots(count, 2)),
  );

  // Down to the services.
  await page2.getByTestId('service').last().scrollIntoViewIfNeeded();
  await expectImagesLoaded(page2.getByTestId('service').first());
  await page.waitForTimeout(300);
  await screenshot(page, 'details_services');

  // Back: the same grid at once, no loading indicator and no new request.
  await clearBackendRequests();
  await page2.getByTestId('back-button').click();
  await page2.waitFor({ state: 'detached' });
  assert.equal(await subHall.getByTestId('rooms-loading').count(), 0);
  assert.equal(await subHall.getByTestId('room-tile').count(), 3);
  await page.waitForTimeout(600);
  assert.deepEqual(await backendRequests(), []);

  // Back again: the home list as it was.
  await subHall.getByTestId('back-button').click();
  await subHall.waitFor({ state: 'detached' });
  await page.getByTestId('hall-card').first().waitFor();

  assertClean(session);
  await session.context.close();
});

test('the tabs: offers and profile pages, the raised button follows the tab', async () => {
  const session = await loggedIn();
  const { page } = session;
  assert.equal(await raisedTabIndex(page), 0);

  await openTab(page, 'offers');
  await page.getByTestId('offers-page').waitFor();
  await page.getByText('العروض', { exact: true }).waitFor();
  await page.getByText('ستتوفر قريباً العديد من العروض المميزة التي تناسب جميع مناسباتك').waitFor();
  assert.equal(await page.getByTestId('home-page').count(), 0);
  assert.equal(await raisedTabIndex(page), 2);
  await expectTajawal(page.getByText('العروض', { exact: true }), 700);
  await screenshot(page, 'offers');

  await openTab(page, 'profile');
  await page.getByTestId('profile-card').waitFor();
  assert.equal(await page.getByTestId('offers-page').count(), 0);
  assert.equal(await raisedTabIndex(page), 1);

  // A second tap during the 600 ms slide is ignored.
  await navTab(page, 'home').click();
  await navTab(page, 'offers').click({ delay: 0 });
  await barAtRest(page, 0);
  await page.getByTestId('home-page').waitFor();
  assert.equal(await page.getByTestId('offers-page').count(), 0);
  assert.equal(await raisedTabIndex(page), 0);

  // Coming back to home shows an empty search field over the last listing.
  await page.getByTestId('hall-card').first().waitFor();
  assert.equal(await page.getByTestId('search-field').inputValue(), '');

  assertClean(session);
  await session.context.close();
});
