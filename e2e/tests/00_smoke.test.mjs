import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { foreignRequests, launchBrowser, openApp, resetBackend, screenshot } from '../support.mjs';

let browser;
before(async () => {
  await resetBackend();
  browser = await launchBrowser();
});
after(() => browser?.close());

test('the first screen renders without page errors or foreign requests', async () => {
  const { page, requests, pageErrors } = await openApp(browser);
  await page.getByText('جميع مناسباتكم تبدأ من هنا!').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'onboarding');
  assert.deepEqual(pageErrors.map(String), []);
  assert.deepEqual(foreignRequests(requests), []);
});
