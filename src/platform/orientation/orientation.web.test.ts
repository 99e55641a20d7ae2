/*
 * Runs the browser version of the portrait locks against a replaced `globalThis.screen`, which the
 * module reads at call time, so replacing it after the import works.
 */
import { lockPortraitBoth, lockPortraitUp } from '.';

const original = Object.getOwnPropertyDescriptor(globalThis, 'screen');

function withScreen(value: unknown) {
  // Must stay configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'screen', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'screen', original);
  else delete (globalThis as { screen?: unknown }).screen;
});

test.each([
  ['lockPortraitBoth', 'portrait', lockPortraitBoth],
  ['lockPortraitUp', 'portrait-primary', lockPortraitUp],
])('%s asks the browser for %s', async (_name, expected, action) => {
  const browserLock = jest.fn(async () => undefined);
  withScreen({ orientation: { lock: browserLock } });
  await action();
  expect(browserLock).toHaveBeenCalledWith(expected);
});

// The first case is swallowed by the module's `catch`; the other two stop at its optional
// chaining.
test.each([
  [
    'refuses the lock',
    { orientation: { lock: jest.fn(async () => Promise.reject(new Error('no'))) } },
  ],
  ['has no lock', { orientation: {} }],
  ['has no orientation API', {}],
])('resolves quietly when the browser %s', async (_name, value) => {
  withScreen(value);
  await expect(lockPortraitBoth()).resolves.toBeUndefined();
});
