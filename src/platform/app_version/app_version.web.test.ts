/**
 * Loads a fresh copy of the module for each test against a faked expo-constants whose config
 * getter counts its reads, then checks the single read and the rejection.
 */
function loadWith(version: string | undefined) {
  // For undefined the whole config is missing, not just its version, so the lookup has to get past
  // an absent object.
  const reads = jest.fn(() => (version === undefined ? undefined : { version }));
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: {
      get expoConfig() {
        return reads();
      },
    },
  }));
  let mod!: typeof import('.');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('.');
  });
  return { installedVersion: mod.installedVersion, reads };
}

afterEach(() => jest.resetModules());

test('the app config version is read once per run', async () => {
  const { installedVersion, reads } = loadWith('1.0.0');
  expect(await installedVersion()).toBe('1.0.0');
  expect(await installedVersion()).toBe('1.0.0');
  expect(reads).toHaveBeenCalledTimes(1);
});

test('an app config without a version rejects', async () => {
  const { installedVersion } = loadWith(undefined);
  await expect(installedVersion()).rejects.toMatchObject({ name: 'AppException' });
});
