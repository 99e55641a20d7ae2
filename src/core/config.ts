// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into every bundle (web and
// native), so each variable must be read with its full literal name.

import { Platform } from 'react-native';

import type { FirebaseOptions, RemoteConfigSource } from '../platform/remote_config_types';

export type AppConfig = RemoteConfigSource & {
  apiBaseUrl: string;
  /** Where the web app lives (an origin), for the addresses the app shares; null when unset. */
  webUrl: string | null;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:3000';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

// The bearer token travels with every catalogue request, so cleartext is allowed only
// where it never leaves the machine.
export function parseBaseUrl(raw: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${setting} is not an absolute URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${setting} must use https: "${raw}"`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new ConfigError(`${setting} must use https for a non-loopback host: "${raw}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${setting} must not carry a query, fragment or credentials: "${raw}"`);
  }
  return url.toString().replace(/\/+$/, '');
}

// The addresses shared from the app are this origin's paths, and app links are verified for its
// host at the root (/.well-known), so a path, a query or credentials have no meaning here.
export function parseWebUrl(raw: string, setting: string): string {
  const base = parseBaseUrl(raw, setting);
  const url = new URL(base);
  if (url.pathname !== '/') {
    throw new ConfigError(`${setting} must be an origin without a path: "${raw}"`);
  }
  return url.origin;
}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

// The Firebase app of each platform has an id of its own, so that Remote Config's conditions can
// tell the platforms apart (an update forced on Android while the iOS build is in review).
export type AppPlatform = 'android' | 'ios' | 'web';

const APP_ID_VARIABLES = {
  android: 'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
  ios: 'EXPO_PUBLIC_FIREBASE_IOS_APP_ID',
  web: 'EXPO_PUBLIC_FIREBASE_WEB_APP_ID',
} as const satisfies Record<AppPlatform, string>;

// The single id of earlier builds, read no more: one id for every platform is the fault above.
const SHARED_APP_ID_VARIABLE = 'EXPO_PUBLIC_FIREBASE_APP_ID';

// Firebase's app ids: <version>:<project number>:<platform>:<hash>.
const APP_ID = /^\d+:(\d+):(android|ios|web):[0-9a-f]+$/;

function firebaseVariables(platform: AppPlatform) {
  return {
    apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
    appId: APP_ID_VARIABLES[platform],
    messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  } as const satisfies Record<keyof FirebaseOptions, string>;
}

export function readFirebaseOptions(
  env: Env,
  platform: AppPlatform = Platform.OS as AppPlatform,
): FirebaseOptions | null {
  if (nonEmpty(env[SHARED_APP_ID_VARIABLE])) {
    throw new ConfigError(
      `${SHARED_APP_ID_VARIABLE} is no longer read: set each platform's Firebase app id in ` +
        `${Object.values(APP_ID_VARIABLES).join(', ')}`,
    );
  }
  const variables = firebaseVariables(platform);
  const options = Object.fromEntries(
    Object.entries(variables).map(([option, variable]) => [option, nonEmpty(env[variable])]),
  ) as Partial<FirebaseOptions>;
  const missing = (Object.keys(variables) as (keyof FirebaseOptions)[]).filter(
    (option) => options[option] === undefined,
  );
  if (missing.length === Object.keys(variables).length) return null;
  if (missing.length > 0) {
    throw new ConfigError(
      `Firebase options are incomplete; missing: ${missing.map((o) => variables[o]).join(', ')}`,
    );
  }
  const appId = APP_ID.exec(options.appId!);
  if (!appId || appId[2] !== platform) {
    throw new ConfigError(
      `${variables.appId} must be the id of the project's ${platform} app ` +
        `(1:<project number>:${platform}:<hash>): "${options.appId}"`,
    );
  }
  if (appId[1] !== options.messagingSenderId) {
    throw new ConfigError(
      `${variables.appId} belongs to project ${appId[1]}, not to ` +
        `${variables.messagingSenderId} ${options.messagingSenderId}`,
    );
  }
  return options as FirebaseOptions;
}

export function readConfig(
  env: Env,
  platform: AppPlatform = Platform.OS as AppPlatform,
): AppConfig {
  const apiBaseUrl = parseBaseUrl(
    nonEmpty(env.EXPO_PUBLIC_API_BASE_URL) ?? DEFAULT_API_BASE_URL,
    'EXPO_PUBLIC_API_BASE_URL',
  );
  const firebase = readFirebaseOptions(env, platform);
  const remoteRaw = nonEmpty(env.EXPO_PUBLIC_REMOTE_CONFIG_URL);
  // The demo backend's stand-in is implied only for a loopback backend: a real one has no
  // /dev/remote-config, and the version gate would then silently never fire.
  if (!firebase && !remoteRaw && !isLoopback(new URL(apiBaseUrl).hostname)) {
    throw new ConfigError(
      `This build has no remote configuration for its version gate. Set the five Firebase ` +
        `options (${Object.values(firebaseVariables(platform)).join(', ')}), or ` +
        `EXPO_PUBLIC_REMOTE_CONFIG_URL.`,
    );
  }
  const remoteConfigUrl = remoteRaw
    ? parseBaseUrl(remoteRaw, 'EXPO_PUBLIC_REMOTE_CONFIG_URL')
    : `${apiBaseUrl}/dev/remote-config`;
  const webRaw = nonEmpty(env.EXPO_PUBLIC_WEB_URL);
  const webUrl = webRaw ? parseWebUrl(webRaw, 'EXPO_PUBLIC_WEB_URL') : null;
  return { apiBaseUrl, remoteConfigUrl, firebase, webUrl };
}

let cached: AppConfig | undefined;

// Read lazily so a bad setting surfaces as a clear error at start-up, where main shows it.
export function appConfig(): AppConfig {
  cached ??= readConfig({
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
    EXPO_PUBLIC_FIREBASE_IOS_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
    EXPO_PUBLIC_FIREBASE_WEB_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
  });
  return cached;
}

export function apiUrl(path: string): string {
  return appConfig().apiBaseUrl + path;
}
