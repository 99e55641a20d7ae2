// The web build as a web app: every screen of the stack has an address, the browser's Back and
// Forward move as the in-app back does, a reload or a shared link rebuilds the screen over the
// start view, and an address never gets round the login or a forced update.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  addFault,
  assertClean,
  backendRequests,
  barAtRest,
  clearFaults,
  clearBackendRequests,
  demoAccountReader,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  loggedInSession,
  logInFromOnboarding,
  navTab,
  newSession,
  openTab,
  raisedTabIndex,
  ONBOARDING_HEADLINE,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  setRemoteConfig,
  untilShown,
  visibleByTestId,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const DETAILS_PATH = '/api/hall/get-details-of-hall/';
const UPDATE_TEXT = 'يتوجب تحديث التطبيق';

let browser;
let providerId;
let hall;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  const get = await demoAccountReader();
  providerId = (await get('/api/app/get-service-providers-by-role-id/3')).serviceProviders[0].id;
  hall = (await get(`${DETAILS_PATH}${providerId}`)).hall;
  assert.ok(hall.rooms.length >= 3, 'the first provider has three rooms');
});
after(() => browser?.close());
beforeEach(async () => {
  await clearFaults();
  await setRemoteConfig(RUNNING_CONFIG);
});

const pathOf = (page) => new URL(page.url()).pathname;

const loggedIn = () => loggedInSession(browser);

async function detailsRequests() {
  return (await backendRequests()).filter((r) => r.path.startsWith(DETAILS_PATH));
}

function roomPage(page) {
  return page.getByTestId('hall-details-page').filter({ visible: true });
}

function roomsPage(page) {
  return page.getByTestId('sub-hall-page').filter({ visible: true });
}

test('every screen has its address; Back and Forward move as the in-app back does', async () => {
  const session = await newSession(browser);
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  assert.equal(pathOf(page), '/');
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByTestId('login-submit').waitFor();
  assert.equal(pathOf(page), '/register');
  // The login screen replaced the start view: nothing lies behind it, in the app or the browser.
  await page.getByText('تسجيل الدخول', { exact: true }).first().click();
  await page.getByLabel('Phone Number').fill(DEMO_PHONE);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForShell(page);
  assert.equal(pathOf(page), '/home');

  await clearBackendRequests();
  await page.getByTestId('provider-entry').first().click();
  await roomsPage(page).getByTestId('room-tile').first().waitFor({ timeout: 15_000 });
  assert.equal(pathOf(page), `/providers/${providerId}`);
  await roomsPage(page).getByTestId('room-tile').nth(2).click();
  await roomPage(page).getByTestId('room-name').waitFor();
  assert.equal(pathOf(page), `/providers/${providerId}/rooms/2`);
  assert.equal(await roomPage(page).getByTestId('room-name').innerText(), hall.rooms[2].name);

  await page.goBack();
  await roomsPage(page).getByTestId('room-tile').first().waitFor();
  assert.equal(pathOf(page), `/providers/${providerId}`);
  // Back from the room shows the grid that was there, not a new load.
  assert.equal((await detailsRequests()).length, 1);
  await page.goBack();
  await waitForShell(page);
  assert.equal(pathOf(page), '/home');
  await page.goForward();
  await roomsPage(page).getByTestId('room-tile').first().waitFor();
  await page.goForward();
  await roomPage(page).getByTestId('room-name').waitFor();
  assert.equal(pathOf(page), `/providers/${providerId}/rooms/2`);
  assert.equal(await roomPage(page).getByTestId('room-name').innerText(), hall.rooms[2].name);

  // The in-app back button walks the same history.
  await roomPage(page).getByTestId('back-button').click();
  await roomsPage(page).getByTestId('room-tile').first().waitFor();
  assert.equal(pathOf(page), `/providers/${providerId}`);
  assertClean(session);
  await session.context.close();
});

test('a reload on a room shows the room over the rooms page and the start view', async () => {
  const session = await loggedIn();
  const { page } = session;
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/1`);
  await clearBackendRequests();
  await page.reload();
  await roomPage(page).getByTestId('room-name').waitFor({ timeout: 15_000 });
  assert.equal(await roomPage(page).getByTestId('room-name').innerText(), hall.rooms[1].name);
  assert.equal(pathOf(page), `/providers/${providerId}/rooms/1`);
  // One load serves the room and the rooms page beneath it.
  assert.equal((await detailsRequests()).length, 1);
  await screenshot(page, 'reloaded_room');

  await roomPage(page).getByTestId('back-button').click();
  await roomsPage(page).getByTestId('room-tile').first().waitFor();
  assert.equal(pathOf(page), `/providers/${providerId}`);
  await roomsPage(page).getByTestId('back-button').click();
  // The start view beneath shows the shell, as for any start with a stored login, and its
  // address names the tab.
  await waitForShell(page);
  await page.waitForURL(`${WEB_URL}/home`);
  assertClean(session);
  await session.context.close();
});

test('after any mix of back arrows, Back, Forward, reloads and tab switches the address names the screen', async () => {
  const session = await loggedIn();
  const { page } = session;
  const rooms = `/providers/${providerId}`;
  const room = `${rooms}/rooms/1`;
  const backArrow = (testId) => () =>
    visibleByTestId(page, testId).getByTestId('back-button').click();
  // Each move, then the screen and the address it leads to.
  const moves = [
    [() => page.getByTestId('provider-entry').first().click(), 'rooms', rooms],
    [() => roomsPage(page).getByTestId('room-tile').nth(1).click(), 'room', room],
    [backArrow('hall-details-page'), 'rooms', rooms],
    [() => page.goForward(), 'room', room],
    [() => page.reload(), 'room', room],
    [backArrow('hall-details-page'), 'rooms', rooms],
    [backArrow('sub-hall-page'), 'shell', '/home'],
    [() => page.reload(), 'shell', '/home'],
    [() => openTab(page, 'offers'), 'shell', '/offers'],
    [() => page.goBack(), 'shell', '/home'],
    [() => page.goForward(), 'shell', '/offers'],
    [() => page.reload(), 'shell', '/offers'],
    [() => openTab(page, 'home'), 'shell', '/home'],
    [() => page.goBack(), 'shell', '/offers'],
    [() => page.goForward(), 'shell', '/home'],
    [() => page.getByTestId('provider-entry').first().click(), 'rooms', rooms],
    [backArrow('sub-hall-page'), 'shell', '/home'],
  ];

  for (const [i, [move, screen, address]] of moves.entries()) {
    await move();
    await untilShown(page, screen).catch((e) => assert.fail(`move ${i + 1}: ${e.message}`));
    await page
      .waitForURL(WEB_URL + address, { timeout: 5000 })
      .catch(() => assert.fail(`move ${i + 1}: ${screen} at ${pathOf(page)}, not ${address}`));
  }
  assertClean(session);
  await session.context.close();
});

test('a shared link without a login shows the onboarding screen; after logging in it opens', async () => {
  const session = await newSession(browser);
  const { page } = session;
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/1`);
  await waitForOnboarding(page);
  assert.equal(await roomPage(page).count(), 0);
  // The address gives way to the start view's once the app is up.
  await page.waitForURL(`${WEB_URL}/`);
  assert.equal(await roomPage(page).count(), 0);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);

  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/1`);
  await roomPage(page).getByTestId('room-name').waitFor({ timeout: 15_000 });
  assert.equal(await roomPage(page).getByTestId('room-name').innerText(), hall.rooms[1].name);
  // An address of no screen is the start view, which shows the shell at its home tab.
  await page.goto(`${WEB_URL}/providers/not-a-number`);
  await waitForShell(page);
  await page.waitForURL(`${WEB_URL}/home`);
  assertClean(session);
  await session.context.close();
});

test('a forced update after a start from an address shows only the update screen', async () => {
  const session = await loggedIn();
  const { page } = session;
  await setRemoteConfig({
    force_update: 'true',
    min_app_version: '9.0.0',
    store_url: 'https://store.example/tilora',
  });
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/2`);
  await page.getByText(UPDATE_TEXT).waitFor({ timeout: 15_000 });
  assert.equal(pathOf(page), '/');
  assert.equal(await roomPage(page).count(), 0);
  assert.equal(await roomsPage(page).count(), 0);
  assert.equal(await page.getByText(ONBOARDING_HEADLINE).count(), 0);
  // The browser's Back cannot bring the addressed screens back either.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  assert.equal(await roomPage(page).filter({ visible: true }).count(), 0);
  assertClean(session, { allowForeign: [] });
  await session.context.close();
});

test('a wide window shows the app in a centred column of phone width, the bar included', async () => {
  const session = await newSession(browser, { viewport: { width: 1280, height: 800 } });
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await logInFromOnboarding(page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(page);
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column.width <= 480 && column.width > 300, `column ${column.width} wide`);
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the column is centred');
  const bar = await page.getByTestId('curved-nav-bar').boundingBox();
  assert.ok(bar.x >= column.x - 0.5 && bar.x + bar.width <= column.x + column.width + 0.5);
  const circle = await page.getByTestId('curved-nav-bar-raised').boundingBox();
  assert.ok(circle.width < 100, `the raised circle is ${circle.width} wide`);
  const card = await page.getByTestId('hall-card').first().boundingBox();
  assert.ok(card.width <= column.width, `a card is ${card.width} wide`);
  await screenshot(page, 'wide_window');
  assertClean(session);
  await session.context.close();
});

test('the tabs have addresses: a switch is a history entry, a reload keeps the tab', async () => {
  const session = await loggedIn();
  const { page } = session;
  assert.equal(pathOf(page), '/home');
  await openTab(page, 'profile');
  await page.getByTestId('profile-card').waitFor();
  assert.equal(pathOf(page), '/profile');
  await openTab(page, 'offers');
  await page.getByTestId('offers-page').waitFor();
  assert.equal(pathOf(page), '/offers');

  await page.reload();
  await page.getByTestId('offers-page').waitFor({ timeout: 15_000 });
  assert.equal(await raisedTabIndex(page), 2);
  // Back walks the tabs back (the entries before the reload are rebuilt from their addresses).
  await page.goBack();
  await page.getByTestId('profile-card').waitFor({ timeout: 15_000 });
  assert.equal(pathOf(page), '/profile');
  await barAtRest(page, 1);
  assert.equal(await raisedTabIndex(page), 1);
  await page.goForward();
  await page.getByTestId('offers-page').waitFor({ timeout: 15_000 });

  // Within one run Back returns to the tab before, through the in-app history.
  await barAtRest(page, 2);
  await openTab(page, 'home');
  await waitForShell(page);
  await page.goBack();
  await page.getByTestId('offers-page').waitFor();
  assert.equal(pathOf(page), '/offers');
  assert.equal(await page.getByTestId('bottom-nav-shell').count(), 1);
  assertClean(session);
  await session.context.close();
});

test('a Back during the bar slide waits for the slide to end', async () => {
  const session = await loggedIn();
  const { page } = session;
  await navTab(page, 'offers').click();
  // Back at once, while the bar still slides to offers.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(150);
  // Still offers while the slide runs; the home tab follows once it has ended.
  assert.equal(await page.getByTestId('offers-page').count(), 1);
  await waitForShell(page);
  await barAtRest(page, 0);
  assert.equal(await raisedTabIndex(page), 0);
  assert.equal(pathOf(page), '/home');
  assertClean(session);
  await session.context.close();
});

test('a typed tab address starts a new shell at that tab', async () => {
  const session = await loggedIn();
  const { page } = session;
  await page.goto(`${WEB_URL}/offers`);
  await page.getByTestId('offers-page').waitFor({ timeout: 15_000 });
  assert.equal(await raisedTabIndex(page), 2);
  assert.equal(await page.getByTestId('bottom-nav-shell').count(), 1);
  // Logged out, a tab address is the start view's.
  await session.context.clearCookies();
  assertClean(session);
  await session.context.close();

  const fresh = await newSession(browser);
  await fresh.page.goto(`${WEB_URL}/profile`);
  await waitForOnboarding(fresh.page);
  await fresh.page.waitForURL(`${WEB_URL}/`);
  assertClean(fresh);
  await fresh.context.close();
});

test('a room address the hall cannot serve gives way to its rooms page', async () => {
  const session = await loggedIn();
  const { page } = session;
  // A position past the last room: the rooms page that lies beneath, and its address.
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/${hall.rooms.length}`);
  await roomsPage(page).getByTestId('room-tile').first().waitFor({ timeout: 15_000 });
  await page.waitForURL(`${WEB_URL}/providers/${providerId}`);
  assert.equal(await roomsPage(page).getByTestId('room-tile').count(), hall.rooms.length);
  assert.equal(await roomPage(page).count(), 0);
  // Nothing of the room was drawn on the way, and Back leads where it does from the rooms page.
  assert.equal(await page.getByText('No Name').count(), 0);
  await roomsPage(page).getByTestId('back-button').click();
  await waitForShell(page);
  assert.equal(pathOf(page), '/home');

  // A hall without rooms: its rooms page says so.
  await addFault({
    path: `${DETAILS_PATH}${providerId}`,
    method: 'GET',
    status: 200,
    body: JSON.stringify({ success: true, message: 'ok', data: { hall: { ...hall, rooms: [] } } }),
  });
  await page.goto(`${WEB_URL}/providers/${providerId}/rooms/0`);
  await roomsPage(page).getByText('لا توجد قاعات متاحة').waitFor({ timeout: 15_000 });
  await page.waitForURL(`${WEB_URL}/providers/${providerId}`);
  assert.equal(await roomPage(page).count(), 0);
  assert.equal(await page.getByText('No Name').count(), 0);
  await clearFaults();

  // An unknown provider shows the details failure.
  await page.goto(`${WEB_URL}/providers/999999/rooms/0`);
  await roomPage(page).getByTestId('hall-details-failure').waitFor({ timeout: 15_000 });
  assertClean(session);
  await session.context.close();
});
