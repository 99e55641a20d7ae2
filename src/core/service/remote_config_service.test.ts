/*
 * Exercises the version gate from its parts up to the whole: the version comparison alone, then
 * the reading of remote values, then checkForUpdate with its dependencies injected. An in-memory
 * remote config logs each call, which lets the tests assert order and absence of reads as well as
 * results. Failures are injected at the settings, the fetch, the creation of the config and the
 * version lookup, and each must surface where the code under test promises.
 */
import { FormatException } from '../../platform/errors';
import type {
  RemoteConfigHandle,
  RemoteConfigSettings,
  RemoteValue,
} from '../../platform/remote_config';
import { checkForUpdate, isUpdateRequired, RemoteConfigService } from './remote_config_service';

// Records every call, in order, so tests can see what was read and when.
class FakeRemoteConfig implements RemoteConfigHandle {
  readonly calls: string[] = [];
  settings: RemoteConfigSettings | undefined;

  constructor(
    private readonly values: Record<string, string> = {},
    private readonly fetchError?: unknown,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('settings');
    this.settings = settings;
  }

  /**
   * The call is logged before the error is thrown, so a failed fetch still shows up in `calls`. On
   * success the values do not change: they are readable from the start, which is why order is
   * checked through the log.
   */
  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetch');
    if (this.fetchError) throw this.fetchError;
    return true;
  }

  /**
   * An absent key gives undefined, whereas a key holding '' gives a value whose text is ''; the
   * service has to cope with both.
   */
  getValue(key: string): RemoteValue | undefined {
    this.calls.push(`get ${key}`);
    const value = this.values[key];
    return value === undefined ? undefined : { asString: () => value };
  }
}

describe('isUpdateRequired', () => {
  test.each([
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['2.0', '1.9.9', false],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.3.4', '1.2.4', true],
    ['1.4.0', '1.4.0', false],
    ['1', '1.0.0.1', true],
    ['1.02', '1.2', false],
    ['0.9', '1', true],
    ['1.0.0', '1', false],
    ['1.99999999999999999998', '1.99999999999999999999', true],
  ])('installed %s, minimum %s → %s', (installed, minimum, expected) => {
    expect(isUpdateRequired(installed, minimum)).toBe(expected);
  });

  // Each dot-separated part must be one or more ASCII digits. '1..2' and '1.2.' contain an empty
  // part, and signs, spaces, exponents and Arabic-Indic digits are refused although some number
  // parsers would take a few of them.
  test.each([
    ['1.0.0', ''],
    ['1.0.0', '1..2'],
    ['1.0.0', '1.2.x'],
    ['1.0.0', '1.2.0-beta'],
    ['1.0.0', '1.2.'],
    ['1.0.0', ' 1.2'],
    ['1.0.0', '+1.2'],
    ['1.0.0', '-1'],
    ['1.0.0', '1.2e1'],
    ['1.0.0', '١.٢'],
    ['', '1.0.0'],
    ['1.0.0-beta', '1.0.0'],
    // Every part is parsed before any is compared.
    ['1.2.3.x', '1.2.3'],
    ['2.0', '1.0.x'],
  ])('installed "%s", minimum "%s" is a format error', (installed, minimum) => {
    expect(() => isUpdateRequired(installed, minimum)).toThrow(FormatException);
  });
});

describe('RemoteConfigService', () => {
  // Case is ignored but surrounding space is not trimmed, and only 'true' and '1' switch the flag
  // on. Anything else, an absent key included, leaves the update unforced.
  test.each([
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['1', true],
    ['yes', false],
    ['on', false],
    ['2', false],
    [' true', false],
    ['', false],
    [undefined, false],
  ])('force_update %p reads as %p', (text, expected) => {
    const values: Record<string, string> = text === undefined ? {} : { force_update: text };
    expect(new RemoteConfigService(new FakeRemoteConfig(values)).forceUpdate).toBe(expected);
  });

  test('text keys read as delivered, absent ones as ""', () => {
    const present = new RemoteConfigService(
      new FakeRemoteConfig({ min_app_version: '1.4.0', store_url: 'https://متجر.example/تطبيق' }),
    );
    expect([present.minVersion, present.storeUrl]).toEqual(['1.4.0', 'https://متجر.example/تطبيق']);
    const absent = new RemoteConfigService(new FakeRemoteConfig());
    expect([absent.minVersion, absent.storeUrl]).toEqual(['', '']);
  });

  test('init applies a 10 s fetch time-out and no minimum interval before fetching', async () => {
    const remote = new FakeRemoteConfig();
    await new RemoteConfigService(remote).init();
    // The order matters here: settings applied after the fetch could not govern it.
    expect(remote.calls).toEqual(['settings', 'fetch']);
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
  });

  test('init propagates a failed fetch', async () => {
    // `toBe` checks identity, so init must pass on the very same error rather than wrap it.
    const error = new Error('offline');
    await expect(new RemoteConfigService(new FakeRemoteConfig({}, error)).init()).rejects.toBe(
      error,
    );
  });

  test('init does not fetch when the settings are refused', async () => {
    const remote = new FakeRemoteConfig();
    const error = new Error('refused');
    // Replaces the method on this one instance, so no 'settings' entry is logged and other tests
    // keep the normal behaviour.
    remote.setConfigSettings = async () => {
      throw error;
    };
    await expect(new RemoteConfigService(remote).init()).rejects.toBe(error);
    expect(remote.calls).not.toContain('fetch');
  });
});

describe('checkForUpdate', () => {
  // Runs the gate with every dependency faked and hands the fakes back, so a test can check what
  // was called besides the result.
  async function run(values: Record<string, string>, installed = '1.2.0', fetchError?: unknown) {
    const remote = new FakeRemoteConfig(values, fetchError);
    const report = jest.fn();
    const installedVersion = jest.fn(async () => installed);
    const result = await checkForUpdate({ remoteConfig: () => remote, installedVersion, report });
    return { result, remote, report, installedVersion };
  }

  const STORE = 'https://play.google.com/store/apps/details?id=com.tilora.app';

  // Both conditions are needed: an older version and a forced update. With 1.2.0 installed, a
  // minimum of 1.3 is newer, 1.2 is equal and 1.1.9 is lower. A missing store address does not
  // lift the gate; it comes back as ''.
  test.each([
    ['older and forced', { min_app_version: '1.3', force_update: 'TRUE', store_url: STORE }, STORE],
    ['older, forced, no store address', { min_app_version: '1.3', force_update: '1' }, ''],
    ['older, not forced', { min_app_version: '1.3', force_update: 'yes', store_url: STORE }, null],
    ['older, force_update absent', { min_app_version: '1.3', store_url: STORE }, null],
    ['same version, forced', { min_app_version: '1.2', force_update: 'true' }, null],
    ['newer, forced', { min_app_version: '1.1.9', force_update: 'true' }, null],
  ])('%s', async (_name, values, storeUrl) => {
    const { result, report } = await run(values);
    expect(result).toEqual(storeUrl === null ? null : { storeUrl });
    expect(report).not.toHaveBeenCalled();
  });

  test('force_update is read only when the installed version is older', async () => {
    const current = await run({ min_app_version: '1.2.0', force_update: 'true' });
    expect(current.remote.calls).not.toContain('get force_update');
    const older = await run({ min_app_version: '1.2.1', force_update: 'true' });
    expect(older.remote.calls).toContain('get force_update');
  });

  test('a failed fetch ends the check before anything is read, and is reported', async () => {
    const error = new Error('no connection');
    // The values alone would force an update from 1.0.0 to 9, so the null result can only come
    // from the failed fetch.
    const { result, remote, report, installedVersion } = await run(
      { min_app_version: '9', force_update: 'true' },
      '1.0.0',
      error,
    );
    expect(result).toBeNull();
    expect(remote.calls.filter((c) => c.startsWith('get'))).toEqual([]);
    expect(installedVersion).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(error);
  });

  // An absent minimum reads as '', which is no valid version, so it ends in the same format error
  // as '1.2.x'. The flag is on in each row, which shows that a forced update alone does not gate.
  test.each([
    ['absent minimum', {}, '1.0.0'],
    ['unparseable minimum', { min_app_version: '1.2.x' }, '1.0.0'],
    ['unparseable installed version', { min_app_version: '2.0' }, '1.0.0-beta'],
  ])('%s: no gate, a reported format error', async (_name, values, installed) => {
    const { result, report } = await run({ ...values, force_update: 'true' }, installed);
    expect(result).toBeNull();
    expect(report).toHaveBeenCalledWith(expect.any(FormatException));
  });

  test.each([
    ['the remote config cannot be created', 'remote'],
    ['the installed version cannot be read', 'version'],
  ])('%s: no gate, reported', async (_name, failing) => {
    const error = new Error(failing);
    const report = jest.fn();
    const result = await checkForUpdate({
      remoteConfig: () => {
        if (failing === 'remote') throw error;
        return new FakeRemoteConfig({ min_app_version: '9', force_update: 'true' });
      },
      // Throws the same error in both rows, but in the 'remote' row the check has already ended
      // before this is called.
      installedVersion: async () => {
        throw error;
      },
      report,
    });
    expect(result).toBeNull();
    expect(report).toHaveBeenCalledWith(error);
  });
});
