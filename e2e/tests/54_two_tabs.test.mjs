// Two tabs of one browser share the stored login. A logout in one: the other keeps what it
// shows, and its next move (a history move, a reload, a tab switch, a tap that opens a screen)
// shows the onboarding screen before any catalogue screen runs, so no catalogue request leaves
// it. A login in one: the other stays on its onboarding screen, whose buttons still open the
// login screen, and its next history move opens the screens that need a login.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  assertClean,
  backendRequests,
  clearBackendRequests,
  launchBrowser,
  logInFromOnboarding,
  DEMO_PASSWORD,
  DEMO_PHONE,
  newSession,
  openApp,
  openTab,
  resetBackend,
  RUNNING_CONFIG,
  screenShown,
  setRemoteConfig,
  untilShown,
  visibleByTestId,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const CATALOGUE = /^\/api\/(app|hall)\//;

let browser;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
});
after(() => browser?.close());
beforeEach(() => setRemoteConfig(RUNNING_CONFIG));

const pathOf = (page) => new URL(page.url()).pathname;

/**
 * Tab B logs in through its screens; tab A then opens the app with that stored login, taps a
 * provider and one of its rooms, and goes Back twice: it stands on the shell, with the two
 * closed screens ahead in its history.
 */
async function twoTabs() {
  const session = await newSession(browser);
  const other = session.page;
  await other.goto(WEB_URL);
  await waitForOnboarding(other);
  await logInFromOnboarding(other, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(other);

  const tab = await openApp(browser, { context: session.context });
  const { page } = tab;
  await waitForShell(page);
  await page.getByTestId('provider-entry').first().click();
  await visibleByTestId(page, 'sub-hall-page').getByTestId('room-tile').nth(1).click();
  await untilShown(page, 'room');
  await page.goBack();
  await untilShown(page, 'rooms');
  await page.goBack();
  await untilShown(page, 'shell');
  return { session, other, tab, page };
}

async function logOut(page) {
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await untilShown(page, 'onboarding');
}

/** The catalogue requests since `clearBackendRequests`. */
async function catalogueRequests() {
  return (await backendRequests()).filter((r) => CATALOGUE.test(r.path)).map((r) => r.path);
}

// Each next move of tab A after the logout in tab B.
const MOVES = [
  ['Forward', (page) => page.goForward()],
  ['history.go(2)', (page) => page.evaluate(() => history.go(2))],
  ['a reload', (page) => page.reload()],
  ['a tab switch', (page) => page.getByTestId('nav-tab-offers').click()],
  ['a tap on a provider', (page) => page.getByTestId('provider-entry').first().click()],
  [
    "the app's back arrow on a provider",
    (page) => visibleByTestId(page, 'sub-hall-page').getByTestId('back-button').click(),
    // Where tab A stands when tab B logs out.
    (page) => page.goForward(),
  ],
];

for (const [move, go, before = null] of MOVES) {
  test(`a logout in another tab: ${move} shows the onboarding screen, and no catalogue request leaves`, async () => {
    const { session, other, tab, page } = await twoTabs();
    if (before) {
      await before(page);
      await untilShown(page, 'rooms');
    }
    const standing = await screenShown(page);
    await logOut(other);
    await clearBackendRequests();
    // Nothing changes under the user.
    await page.waitForTimeout(500);
    assert.equal(await screenShown(page), standing);

    await go(page);
    await untilShown(page, 'onboarding');
    // It stays so, and nothing of the catalogue runs.
    await page.waitForTimeout(600);
    assert.equal(await screenShown(page), 'onboarding');
    assert.ok(['/', '/welcome'].includes(pathOf(page)), pathOf(page));
    assert.deepEqual(await catalogueRequests(), [], 'catalogue requests after the logout');
    assert.equal(await page.getByText('Unauthenticated.').count(), 0);
    assertClean(tab);
    assertClean(session);
    await session.context.close();
  });
}

test('a login in another tab: the onboarding screen stays, opens the login screen, and the next history move opens a room', async () => {
  const { session, other, tab, page } = await twoTabs();
  await logOut(other);
  await page.goForward();
  await untilShown(page, 'onboarding');

  await logInFromOnboarding(other, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(other);
  await clearBackendRequests();
  await page.waitForTimeout(500);
  assert.equal(await screenShown(page), 'onboarding');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await untilShown(page, 'login');

  // Forward to the room tab A had closed before the logout.
  await page.goForward();
  await untilShown(page, 'room');
  await visibleByTestId(page, 'hall-details-page').getByTestId('room-name').waitFor();
  const sent = (await backendRequests()).filter((r) => CATALOGUE.test(r.path));
  assert.ok(sent.length > 0, 'the room loads');
  assert.ok(
    sent.every((r) => r.authorization),
    'every catalogue request carries the token',
  );
  assertClean(tab);
  assertClean(session);
  await session.context.close();
});
