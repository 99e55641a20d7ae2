/*
 * Decides at start whether the user must update before going on. checkForUpdate builds the
 * service, lets init fetch the remote values, then compares the installed version with the remote
 * minimum and consults the force flag. The getters read the remote config afresh on each access,
 * so they belong after init. Errors from the steps meet in one catch, which reports them and lets
 * the app continue.
 */
import { appConfig } from '../config';
import { FormatException } from '../../platform/errors';
import { installedVersion as platformInstalledVersion } from '../../platform/app_version';
import { remoteConfigInstance, type RemoteConfigHandle } from '../../platform/remote_config';
import { reportUnhandled } from '../../platform/unhandled';

export const FORCE_UPDATE_KEY = 'force_update';
export const MIN_APP_VERSION_KEY = 'min_app_version';
export const STORE_URL_KEY = 'store_url';

const FETCH_TIMEOUT_MILLIS = 10_000;
// Every start fetches; a cached value never stands in for the service.
const MINIMUM_FETCH_INTERVAL_MILLIS = 0;

export class RemoteConfigService {
  constructor(private readonly remoteConfig: RemoteConfigHandle) {}

  /**
   * Settings are awaited before the fetch they govern; if they are refused, no fetch starts.
   * Errors pass to the caller.
   */
  async init(): Promise<void> {
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    await this.remoteConfig.fetchAndActivate();
  }

  get forceUpdate(): boolean {
    const value = this.remoteConfig.getValue(FORCE_UPDATE_KEY);
    if (value === undefined) return false;
    const text = value.asString().toLowerCase();
    return text === 'true' || text === '1';
  }

  get minVersion(): string {
    return this.text(MIN_APP_VERSION_KEY);
  }

  get storeUrl(): string {
    return this.text(STORE_URL_KEY);
  }

  private text(key: string): string {
    return this.remoteConfig.getValue(key)?.asString() ?? '';
  }
}

const DECIMAL = /^[0-9]+$/;

/**
 * Splitting '' gives one empty part, so an empty version throws rather than counting as zero.
 */
function parseVersion(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!DECIMAL.test(part)) {
      throw new FormatException(`Invalid version "${version}": "${part}" is not a whole number`);
    }
    // Exact for parts of any length.
    return BigInt(part);
  });
}

export function isUpdateRequired(installed: string, minimum: string): boolean {
  const have = parseVersion(installed);
  const need = parseVersion(minimum);
  // Pads only the installed side: '1.2' against '1.2.1' becomes 1.2.0, and 0 < 1 requires the
  // update. Installed parts beyond the minimum's length are not looked at.
  while (have.length < need.length) have.push(0n);
  for (let i = 0; i < need.length; i++) {
    if (have[i]! < need[i]!) return true;
    if (have[i]! > need[i]!) return false;
  }
  return false;
}

export type RequiredUpdate = { storeUrl: string };

export type UpdateCheckDeps = {
  remoteConfig?: () => RemoteConfigHandle;
  installedVersion?: () => Promise<string>;
  report?: (error: unknown) => void;
};

// The version gate. Resolves to the store address when the update is required and forced, to
// null otherwise; it never rejects: a failure ends the check without effect and is reported.
export async function checkForUpdate(deps: UpdateCheckDeps = {}): Promise<RequiredUpdate | null> {
  // The default config is created by a function, so appConfig runs inside the try below and an
  // error there is reported too.
  const {
    remoteConfig = () => remoteConfigInstance(appConfig()),
    installedVersion = platformInstalledVersion,
    report = reportUnhandled,
  } = deps;
  try {
    const service = new RemoteConfigService(remoteConfig());
    await service.init();
    const installed = await installedVersion();
    // The comparison comes first, so force_update is read only for an older version, while a
    // malformed minimum is reported even when nothing is forced.
    if (isUpdateRequired(installed, service.minVersion) && service.forceUpdate) {
      return { storeUrl: service.storeUrl };
    }
    return null;
  } catch (error) {
    report(error);
    return null;
  }
}
