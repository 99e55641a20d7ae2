/**
 * Loads a fresh copy of the module for each test against a faked expo-application, then checks
 * that repeated calls share one read and that a null version rejects.
 */
function loadWith(version: string | null) {
  const reads = jest.fn(() => version);
  jest.doMock('expo-application', () => ({
    // A getter instead of a plain property, so each access of the version goes through the mock
    // and is counted.
    get nativeApplicationVersion() {
      return reads();
    },
  }));
  let mod!: typeof import('.');
  jest.isolateModules(() => {
    // A fresh module per test, so each starts with nothing memoised.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('.');
  });
  return { installedVersion: mod.installedVersion, reads };
}

afterEach(() => jest.resetModules());

test('the version name is queried once per run', async () => {
  const { installedVersion, reads } = loadWith('1.4.2');
  expect(await installedVersion()).toBe('1.4.2');
  expect(await installedVersion()).toBe('1.4.2');
  expect(reads).toHaveBeenCalledTimes(1);
});

test('a platform without a version name rejects', async () => {
  const { installedVersion } = loadWith(null);
  await expect(installedVersion()).rejects.toMatchObject({ name: 'AppException' });
});
