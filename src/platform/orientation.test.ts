/*
 * Checks the portrait locks against a mocked `lockAsync`, including a refused lock, then loads the
 * plain module with `globalThis.screen` replaced for each test.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortraitBoth, lockPortraitUp } from './orientation';

// Spreading the real module keeps the `OrientationLock` constants real; only the native call is
// replaced.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
}));

const lock = jest.mocked(lockAsync);

// Clears the recorded calls but keeps the resolving implementation.
beforeEach(() => lock.mockClear());

test.each([
  ['lockPortraitBoth', lockPortraitBoth, OrientationLock.PORTRAIT],
  ['lockPortraitUp', lockPortraitUp, OrientationLock.PORTRAIT_UP],
])('%s locks %s', async (_name, action, expected) => {
  await action();
  expect(lock).toHaveBeenCalledWith(expected);
});

test('a refused lock resolves and goes to the global error handler as non-fatal', async () => {
  const error = new Error('refused');
  // Applies to one call only, so later tests get the resolving mock back.
  lock.mockRejectedValueOnce(error);
  const previous = ErrorUtils.getGlobalHandler();
  const handler = jest.fn();
  ErrorUtils.setGlobalHandler(handler);
  try {
    await expect(lockPortraitBoth()).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledWith(error, false);
  } finally {
    // The handler is global to the test environment, so it is put back even when an assertion
    // fails.
    ErrorUtils.setGlobalHandler(previous);
  }
});

describe('on the web', () => {
  // The web module (the plain one); Jest resolves the bare name to the device one.
  const web = jest.requireActual<typeof import('./orientation')>('./orientation.ts');
  // The whole descriptor is saved, not just the value, so a getter would be restored as a getter.
  // It is undefined when the environment has no `screen`.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'screen');

  function withScreen(value: unknown) {
    // Without `configurable: true` the next redefinition, or the delete in `afterEach`, would
    // throw.
    Object.defineProperty(globalThis, 'screen', { value, configurable: true });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'screen', original);
    else delete (globalThis as { screen?: unknown }).screen;
  });

  test.each([
    ['lockPortraitBoth', 'portrait', web.lockPortraitBoth],
    ['lockPortraitUp', 'portrait-primary', web.lockPortraitUp],
  ])('%s asks the browser for %s', async (_name, expected, action) => {
    const browserLock = jest.fn(async () => undefined);
    withScreen({ orientation: { lock: browserLock } });
    await action();
    expect(browserLock).toHaveBeenCalledWith(expected);
  });

  test.each([
    [
      'refuses the lock',
      { orientation: { lock: jest.fn(async () => Promise.reject(new Error('no'))) } },
    ],
    ['has no lock', { orientation: {} }],
    ['has no orientation API', {}],
  ])('resolves quietly when the browser %s', async (_name, value) => {
    withScreen(value);
    await expect(web.lockPortraitBoth()).resolves.toBeUndefined();
  });
});
