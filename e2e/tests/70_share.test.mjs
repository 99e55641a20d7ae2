// Sharing a provider or a room from the web build: with the Web Share API the address goes to
// the browser's share sheet (stubbed in the page); without it the address is copied and a snack
// bar says so. The address shared opens the same screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  assertClean,
  demoAccountReader,
  DEMO_PASSWORD,
  DEMO_PHONE,
  launchBrowser,
  logInFromOnboarding,
  newSession,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  snackBar,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

const COPIED = 'تم نسخ الرابط';

let browser;
let provider;
let hall;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
  const get = await demoAccountReader();
  provider = (await get('/api/app/get-service-providers-by-role-id/3')).serviceProviders[0];
  hall = (await get(`/api/hall/get-details-of-hall/${provider.id}`)).hall;
  assert.ok(hall.rooms.length >= 2, 'the first provider has two rooms');
});
after(() => browser?.close());

// The Web Share API as a phone's browser has it, recording what it is handed; `answer` says how
// the sheet is left.
function stubWebShare(answer) {
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value(data) {
      window.__shared.push({ text: data.text, url: data.url });
      if (answer === 'cancel')
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      // Sharing not allowed here (a policy, no user activation left): no choice of the user's.
      if (answer === 'refuse')
        return Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
      return Promise.resolve();
    },
  });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: () => true,
  });
}

// A desktop browser without the Web Share API.
function removeWebShare() {
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
}

async function loggedInWith(initScript, arg) {
  const session = await newSession(browser);
  await session.context.addInitScript(initScript, arg);
  await session.page.goto(WEB_URL);
  await waitForOnboarding(session.page);
  await logInFromOnboarding(session.page, DEMO_PHONE, DEMO_PASSWORD);
  await waitForShell(session.page);
  return session;
}

const visible = (page, testID) => page.getByTestId(testID).filter({ visible: true });
const shareButton = (page, testID) =>
  visible(page, testID).getByRole('button', { name: 'مشاركة', exact: true });

async function openProvider(page) {
  await page.getByTestId('provider-entry').first().click();
  await visible(page, 'sub-hall-page')
    .getByTestId('room-tile')
    .first()
    .waitFor({ timeout: 15_000 });
}

async function openRoom(page, index) {
  await visible(page, 'sub-hall-page').getByTestId('room-tile').nth(index).click();
  await visible(page, 'hall-details-page').getByTestId('room-name').waitFor();
}

const providerAddress = () => `${WEB_URL}/providers/${provider.id}`;
const roomAddress = (index) => `${providerAddress()}/rooms/${index}`;

test('shares a provider and a room through the Web Share API', async () => {
  const session = await loggedInWith(stubWebShare, 'share');
  const { page } = session;
  await openProvider(page);
  await shareButton(page, 'sub-hall-page').click();
  await page.waitForFunction(() => window.__shared.length === 1);

  await openRoom(page, 1);
  await shareButton(page, 'hall-details-page').click();
  await page.waitForFunction(() => window.__shared.length === 2);
  assert.deepEqual(await page.evaluate(() => window.__shared), [
    { text: hall.name, url: providerAddress() },
    { text: hall.rooms[1].name, url: roomAddress(1) },
  ]);
  // The sheet said it all: no snack bar.
  assert.equal(await snackBar(page).count(), 0);
  await screenshot(page, 'share-room');

  // The address shared opens that room, with its provider beneath it (a tab of its own: the
  // browser's Back would leave the app, so the in-app back is used).
  const opened = await session.context.newPage();
  await opened.goto(roomAddress(1));
  await visible(opened, 'hall-details-page')
    .getByTestId('room-name')
    .getByText(hall.rooms[1].name, { exact: true })
    .waitFor({ timeout: 30_000 });
  await visible(opened, 'hall-details-page').getByRole('button', { name: 'رجوع' }).click();
  await visible(opened, 'sub-hall-page').getByTestId('room-tile').first().waitFor();
  assert.equal(new URL(opened.url()).pathname, `/providers/${provider.id}`);
  assertClean(session);
  await session.context.close();
});

test('a cancelled share says nothing and copies nothing', async () => {
  const session = await loggedInWith(stubWebShare, 'cancel');
  const { page } = session;
  await openProvider(page);
  await shareButton(page, 'sub-hall-page').click();
  await page.waitForFunction(() => window.__shared.length === 1);
  await page.waitForTimeout(300);
  assert.equal(await snackBar(page).count(), 0);
  assertClean(session);
  await session.context.close();
});

test('a share the browser refuses copies the address and says so', async () => {
  const session = await loggedInWith(stubWebShare, 'refuse');
  const { page, context } = session;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  await openProvider(page);
  await shareButton(page, 'sub-hall-page').click();
  await snackBar(page).getByText(COPIED).waitFor();
  assert.equal(await page.evaluate(() => window.__shared.length), 1);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), providerAddress());
  assertClean(session);
  await context.close();
});

test('without the Web Share API, copies the address and says so', async () => {
  const session = await loggedInWith(removeWebShare);
  const { page, context } = session;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await openProvider(page);
  await shareButton(page, 'sub-hall-page').click();
  await snackBar(page).getByText(COPIED).waitFor();
  assert.equal(await clipboard(), providerAddress());
  await screenshot(page, 'share-copied');

  await openRoom(page, 0);
  await shareButton(page, 'hall-details-page').click();
  await snackBar(page).filter({ visible: true }).getByText(COPIED).waitFor();
  assert.equal(await clipboard(), roomAddress(0));
  assertClean(session);
  await context.close();
});
