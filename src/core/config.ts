// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into every bundle (web and
// native), so each variable must be read with its full literal name.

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

const FIREBASE_VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

export function readFirebaseOptions(env: Env): FirebaseOptions | null {
  const options = {
    apiKey: nonEmpty(env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: nonEmpty(env.EXPO_PUBLIC_FIREBASE_APP_ID),
    messagingSenderId: nonEmpty(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    projectId: nonEmpty(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: nonEmpty(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  };
  const given = Object.entries(options).filter(([, v]) => v !== undefined);
  if (given.length === 0) return null;
  if (given.length < 5) {
    const missing = Object.entries(options)
      .filter(([, v]) => v === undefined)
      .map(([k]) => k);
    throw new ConfigError(`Firebase options are incomplete; missing: ${missing.join(', ')}`);
  }
  return options as FirebaseOptions;
}

export function readConfig(env: Env): AppConfig {
  const apiBaseUrl = parseBaseUrl(
    nonEmpty(env.EXPO_PUBLIC_API_BASE_URL) ?? DEFAULT_API_BASE_URL,
    'EXPO_PUBLIC_API_BASE_URL',
  );
  const firebase = readFirebaseOptions(env);
  const remoteRaw = nonEmpty(env.EXPO_PUBLIC_REMOTE_CONFIG_URL);
  // The demo backend's stand-in is implied only for a loopback backend: a real one has no
  // /dev/remote-config, and the version gate would then silently never fire.
  if (!firebase && !remoteRaw && !isLoopback(new URL(apiBaseUrl).hostname)) {
    throw new ConfigError(
      `This build has no remote configuration for its version gate. Set the five Firebase ` +
        `options (${FIREBASE_VARIABLES.join(', ')}), or EXPO_PUBLIC_REMOTE_CONFIG_URL.`,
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
