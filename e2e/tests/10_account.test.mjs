// Account journey: registration, profile, logout, login, a login that survives a reload, and a
// wrong password.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  api,
  assertClean,
  expectFieldFocusRing,
  expectTajawal,
  backendRequests,
  fillLogin,
  launchBrowser,
  LOGIN_CAPTION,
  logInFromOnboarding,
  newSession,
  openTab,
  raisedTabIndex,
  REGISTER_CAPTION,
  resetBackend,
  RUNNING_CONFIG,
  screenshot,
  snackBar,
  submitButton,
  uniquePhone,
  waitForOnboarding,
  waitForShell,
  WEB_URL,
} from '../support.mjs';

let browser;
before(async () => {
  await resetBackend({ remoteConfig: RUNNING_CONFIG });
  browser = await launchBrowser();
});
after(() => browser?.close());

const FIRST = 'سامر';
const LAST = 'الخطيب';

test('register, see the profile, log out, log in again, stay logged in over a reload', async () => {
  const session = await newSession(browser);
  const { page } = session;
  const phone = uniquePhone();
  const password = 'secret-123';

  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await expectTajawal(page.getByText('جميع مناسباتكم تبدأ من هنا!'), 800);
  await expectTajawal(page.getByText(REGISTER_CAPTION), 700);
  await screenshot(page, 'onboarding');

  await page.getByRole('button', { name: REGISTER_CAPTION }).click();
  await expectTajawal(page.getByText('مرحبا بك في تيلورا'), 800);
  await expectTajawal(
    page.getByRole('tab', { name: 'تسجيل الدخول' }).getByText('تسجيل الدخول'),
    700,
  );
  await page.getByLabel('First Name').fill(FIRST);
  await page.getByLabel('Last Name').fill(LAST);
  // Blanks around the phone number are not sent.
  await page.getByLabel('Phone Number').fill(`  ${phone} `);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await expectFieldFocusRing(page.getByLabel('Confirm Password'));
  await screenshot(page, 'registration');
  await submitButton(page).click();

  // The login screen gave way to the shell on its home tab.
  await waitForShell(page);
  assert.equal(await page.getByLabel('Phone Number').count(), 0);
  assert.equal(await raisedTabIndex(page), 0);

  await openTab(page, 'profile');
  const rows = page.getByTestId('profile-card').getByTestId('profile-field');
  await rows.first().waitFor();
  assert.equal(await rows.count(), 3);
  assert.equal(
    (await rows.nth(0).innerText()).replace(/\s+/g, ' ').trim(),
    `الاسم : ${FIRST} ${LAST}`,
  );
  assert.match(await rows.nth(1).innerText(), new RegExp(`رقم الجوال\\s*:\\s*${phone}$`));
  assert.match(await rows.nth(2).innerText(), /المحافظة\s*:\s*دمشق$/);
  await expectTajawal(page.getByText('البروفيل', { exact: true }), 700);
  await screenshot(page, 'profile');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await waitForOnboarding(page);

  const loginResponse = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await logInFromOnboarding(page, phone, password);
  const token = (await (await loginResponse).json()).data.token;
  assert.match(token, /^[0-9a-f]{32,}$/);
  await waitForShell(page);

  // The stored login outlives a reload: the shell comes back, not the onboarding screen.
  await page.reload();
  await waitForShell(page);
  assert.equal(await page.getByText('جميع مناسباتكم تبدأ من هنا!').count(), 0);

  // The browser keeps the login only as ciphertext: neither the token nor the user's texts.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
  );
  assert.ok(stored.length >= 2, 'the login is stored');
  const everything = stored.join('\n');
  for (const secret of [token, phone, FIRST, LAST, '"token"', password]) {
    assert.ok(!everything.includes(secret), `localStorage holds ${secret} in the clear`);
  }

  const log = await backendRequests();
  const accountCalls = log.filter((r) => r.path === '/api/register' || r.path === '/api/login');
  assert.deepEqual(
    accountCalls.map((r) => [r.method, r.path, r.status]),
    [
      ['POST', '/api/register', 200],
      ['POST', '/api/login', 200],
    ],
  );
  for (const call of accountCalls) assert.equal(call.authorization, false, call.path);
  // Catalogue requests, by contrast, carry the token.
  const catalogue = log.filter((r) => r.path.startsWith('/api/app/'));
  assert.ok(catalogue.length >= 4);
  for (const call of catalogue) assert.equal(call.authorization, true, call.path);
  // The listing asks in Arabic; the account requests leave the language to the browser.
  const listing = catalogue.filter((r) => r.path.startsWith('/api/app/get-service-providers'));
  assert.ok(listing.length >= 2);
  for (const call of listing) assert.equal(call.acceptLanguage, 'ar', call.path);

  assertClean(session);
  await session.context.close();
});

test('a wrong password shows the server message in a snack bar and the screen stays', async () => {
  const expected = await api('/api/login', {
    method: 'POST',
    body: { phone_number: '0999999999', password: 'not-the-password' },
  });
  assert.equal(expected.status, 401);
  const message = expected.body.message;
  assert.ok(message);

  const session = await newSession(browser);
  const { page } = session;
  await page.goto(WEB_URL);
  await waitForOnboarding(page);
  await page.getByRole('button', { name: LOGIN_CAPTION }).click();
  await page.getByLabel('Phone Number').waitFor();
  assert.equal(await page.getByLabel('First Name').count(), 0);
  await screenshot(page, 'login');
  await fillLogin(page, '0999999999', 'not-the-password');

  await snackBar(page).waitFor();
  assert.equal((await snackBar(page).innerText()).trim(), message);
  await screenshot(page, 'snack_bar_failure');
  // Still the login screen, with the button enabled again for the next try.
  assert.equal(await submitButton(page).isEnabled(), true);
  await page.getByLabel('Phone Number').waitFor();

  // Once it has gone, a second failure with the same message shows it again.
  await snackBar(page).waitFor({ state: 'detached', timeout: 6000 });
  await fillLogin(page, '0999999999', 'still-wrong');
  await snackBar(page).waitFor();
  assert.equal((await snackBar(page).innerText()).trim(), message);

  assertClean(session);
  await session.context.close();
});
