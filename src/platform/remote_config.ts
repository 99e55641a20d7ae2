// The remote configuration of the default Firebase app. Without Firebase options (the default)
// a local stand-in reads the same keys from the configured backend address, so nothing is sent
// to Google and no Firebase code is even evaluated.

import { create as createAxios, isCancel, type AxiosInstance } from 'axios';

import { FormatException, TimeoutException } from './errors';
import { FirebaseRemoteConfigHandle } from './firebase_handle';
import { firebaseSdk } from './firebase_sdk';
import { reportUnhandled } from './unhandled';
import type {
  RemoteConfigHandle,
  RemoteConfigSettings,
  RemoteConfigSource,
  RemoteValue,
} from './remote_config_types';

export type {
  FirebaseOptions,
  RemoteConfigHandle,
  RemoteConfigSettings,
  RemoteConfigSource,
  RemoteValue,
} from './remote_config_types';

// Firebase's own defaults until settings are applied.
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

// Reads `GET <url>`: a JSON object whose string members are the delivered values. A member of
// another JSON type counts as not delivered. A failed fetch keeps the values activated before.
export class LocalRemoteConfig implements RemoteConfigHandle {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private active = new Map<string, string>();
  private lastFetchAt: number | undefined;
  private readonly http: AxiosInstance;

  constructor(readonly url: string) {
    this.http = createAxios({
      timeout: 0,
      maxRedirects: 5,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isFinite(value) || value < 0) {
        throw new RangeError(`Remote config setting ${name} must be a non-negative number`);
      }
    }
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const { minimumFetchIntervalMillis } = this.settings;
    if (
      this.lastFetchAt !== undefined &&
      Date.now() - this.lastFetchAt < minimumFetchIntervalMillis
    ) {
      return false;
    }
    const fetched = await this.fetch();
    this.lastFetchAt = Date.now();
    const changed = !sameEntries(this.active, fetched);
    this.active = fetched;
    return changed;
  }

  getValue(key: string): RemoteValue | undefined {
    const value = this.active.get(key);
    return value === undefined ? undefined : { asString: () => value };
  }

  private async fetch(): Promise<Map<string, string>> {
    const timeoutMillis = this.settings.fetchTimeoutMillis;
    const controller = new AbortController();
    let timedOut = false;
    // A whole-request deadline: axios' own time-out is only an idle-socket limit on Node.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMillis);
    try {
      const response = await this.http.get<unknown>(this.url, {
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      });
      return parseValues(response.data);
    } catch (e) {
      if (timedOut && isCancel(e)) {
        throw new TimeoutException(`Remote config fetch timed out after ${timeoutMillis} ms`, {
          cause: e,
        });
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseValues(body: unknown): Map<string, string> {
  const text = typeof body === 'string' ? body : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new FormatException('The remote config is not valid JSON', { cause: e });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new FormatException('The remote config is not a JSON object');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') values.set(key, value);
  }
  return values;
}

function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

let instance: RemoteConfigHandle | undefined;

// One instance per run, like Firebase's per-app instance.
export function remoteConfigInstance(source: RemoteConfigSource): RemoteConfigHandle {
  if (!instance) {
    const { firebase, remoteConfigUrl } = source;
    instance = firebase
      ? new FirebaseRemoteConfigHandle(() => firebaseSdk.loadFirebaseRemoteConfig(firebase))
      : new LocalRemoteConfig(remoteConfigUrl);
  }
  return instance;
}

/**
 * Creates the default Firebase app at start. It never rejects: Firebase serves only the version
 * gate, so a refused initialisation (bad options, a native module that fails) goes to the log of
 * unhandled errors and the app starts. The version check then tries again, and a second failure
 * ends the check without effect, as a failed fetch does.
 */
export async function initializeFirebase(
  source: RemoteConfigSource,
  report: (error: unknown) => void = reportUnhandled,
): Promise<void> {
  if (!source.firebase) return;
  try {
    await firebaseSdk.initializeFirebaseApp(source.firebase);
  } catch (error) {
    report(error);
  }
}
