import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { normalisePhone } from './normalise';

/** Where accounts and sessions are kept unless DATA_DIR says otherwise (git-ignored). */
export const DEFAULT_DATA_DIR = join(__dirname, '..', 'data');

export type RemoteConfigValues = Partial<
  Record<'force_update' | 'min_app_version' | 'store_url', string>
>;

export type Settings = {
  port: number;
  host: string;
  allowNonLoopback: boolean;
  /** Base of the absolute image addresses; undefined: derived from the listening address. */
  publicUrl: string | undefined;
  demoPhone: string;
  demoPassword: string;
  /** On by default on loopback only; beyond it only with DEV_ENDPOINTS=1. */
  devEndpoints: boolean;
  /** Asked of /dev/* requests from beyond this machine; made afresh at each start unless set. */
  devSecret: string;
  devSecretGiven: boolean;
  /** Origins of pages besides loopback ones that may call /api/*: the web app's, and others. */
  allowedOrigins: string[];
  /** Proxies in front that write the client's address into X-Forwarded-For; 0: none. */
  trustProxy: number;
  /** Connections open at once. */
  maxConnections: number;
  remoteConfig: RemoteConfigValues;
  dataDir: string;
  sessionTtlSeconds: number;
  /** Failed logins allowed per phone from one address, per phone, per address; 0: no limit. */
  loginFailuresPerPhoneAndClient: number;
  loginFailuresPerPhone: number;
  loginFailuresPerClient: number;
  /** Failed logins allowed from one IPv6 /56 for all phones; 0: no limit. */
  loginFailuresPerNetwork: number;
  loginWindowSeconds: number;
  /** Registration attempts allowed per address in a window of their own; 0: no limit. */
  registrationsPerClient: number;
  registrationsPerNetwork: number;
  registrationWindowSeconds: number;
  /** Password hashings one address may have running or waiting at once; 0: no limit. */
  hashesPerClient: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Threads of their own for password hashing; 0: libuv's shared pool. */
  hashThreads: number;
  /** Hall providers in the catalogue; undefined: one per seed, the demo's own. */
  catalogueHalls: number | undefined;
};

// A long listing for the list's journeys and a person trying it; more only costs memory.
export const MAX_CATALOGUE_HALLS = 20_000;

export class SettingsError extends Error {}

export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=com.tilora.app';

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  // IPv4-mapped IPv6 form of 127.x.x.x
  return /^::ffff:127\.\d+\.\d+\.\d+$/.test(h);
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

/** An explicit on or off, or undefined when the variable is not set. */
function onOff(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (/^(1|true)$/i.test(value)) return true;
  if (/^(0|false)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

function wholeNumber(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function defaultHashThreads(): number {
  // Leave a core for the event loop; a few threads already outrun any demo's login rate.
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export function parsePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL is not an absolute address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL must use http or https');
  }
  if (url.search || url.hash) throw new SettingsError('PUBLIC_URL must not have a query');
  return url.toString().replace(/\/+$/, '');
}

/** An `http(s)` origin as a browser writes it in `Origin`; a clear error naming `name` if it is none. */
export function parseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `${name} holds "${raw}", which is not an origin such as https://app.example`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} holds "${raw}": an origin must use http or https`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new SettingsError(`${name} holds "${raw}": an origin has no path, query or user`);
  }
  if (url.hostname.includes('*')) {
    throw new SettingsError(`${name} holds "${raw}": name each origin, without a wildcard`);
  }
  return url.origin;
}

function allowedOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  const web = env.EXPO_PUBLIC_WEB_URL?.trim();
  if (web) origins.add(parseOrigin('EXPO_PUBLIC_WEB_URL', web));
  for (const raw of (env.ALLOWED_ORIGINS ?? '').split(',')) {
    if (raw.trim() !== '') origins.add(parseOrigin('ALLOWED_ORIGINS', raw.trim()));
  }
  return [...origins];
}

function devSecret(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const given = env.DEV_SECRET;
  if (given === undefined) return undefined;
  if (!/^[\x21-\x7e]{16,200}$/.test(given)) {
    throw new SettingsError(
      'DEV_SECRET must be 16 to 200 visible ASCII characters, without blanks; unset, one is made at each start',
    );
  }
  return given;
}

/** Reads the settings from the environment; a bad value is a clear error, never a silent default. */
export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const portText = env.PORT ?? '3000';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  const host = env.HOST ?? '127.0.0.1';
  const allowNonLoopback = flag(env.ALLOW_NON_LOOPBACK);
  if (host === '') throw new SettingsError('HOST must not be empty');
  if (!isLoopbackHost(host) && !allowNonLoopback) {
    throw new SettingsError(
      `HOST ${host} is not a loopback address; set ALLOW_NON_LOOPBACK=1 to expose the demo backend`,
    );
  }
  const demoPhoneText = env.DEMO_PHONE ?? '0999999999';
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPhoneText === '' || demoPassword === '') {
    throw new SettingsError('DEMO_PHONE and DEMO_PASSWORD must not be empty');
  }
  const demoPhone = normalisePhone(demoPhoneText);
  if (demoPhone === undefined) {
    throw new SettingsError(
      `DEMO_PHONE must be a phone number of 6 to 15 digits, not "${demoPhoneText}"`,
    );
  }
  if (env.DATA_DIR === '') throw new SettingsError('DATA_DIR must not be empty');
  // A demo that runs out of the box: the installed 1.0.0 meets the minimum and nothing is
  // forced. An empty variable makes its key present and empty; absence needs /dev/remote-config.
  const remoteConfig: RemoteConfigValues = {
    force_update: env.REMOTE_FORCE_UPDATE ?? 'false',
    min_app_version: env.REMOTE_MIN_APP_VERSION ?? '1.0.0',
    store_url: env.REMOTE_STORE_URL ?? DEFAULT_STORE_URL,
  };
  const secret = devSecret(env);
  return {
    port: Number(portText),
    host,
    allowNonLoopback,
    publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : undefined,
    demoPhone,
    demoPassword,
    // The test hooks can reset every account: off for anything beyond this machine unless asked.
    devEndpoints: onOff('DEV_ENDPOINTS', env.DEV_ENDPOINTS) ?? isLoopbackHost(host),
    devSecret: secret ?? randomBytes(16).toString('hex'),
    devSecretGiven: secret !== undefined,
    allowedOrigins: allowedOrigins(env),
    trustProxy: wholeNumber(env, 'TRUST_PROXY', 0, 0, 10),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1000, 1, 100_000),
    remoteConfig,
    dataDir: env.DATA_DIR === undefined ? DEFAULT_DATA_DIR : resolve(env.DATA_DIR),
    sessionTtlSeconds: wholeNumber(
      env,
      'SESSION_TTL_SECONDS',
      30 * 24 * 60 * 60,
      1,
      10 * 365 * 24 * 60 * 60,
    ),
    loginFailuresPerPhoneAndClient: wholeNumber(
      env,
      'LOGIN_FAILURES_PER_PHONE_AND_CLIENT',
      10,
      0,
      1_000_000,
    ),
    loginFailuresPerPhone: wholeNumber(env, 'LOGIN_FAILURES_PER_PHONE', 100, 0, 1_000_000),
    loginFailuresPerClient: wholeNumber(env, 'LOGIN_FAILURES_PER_CLIENT', 50, 0, 1_000_000),
    loginFailuresPerNetwork: wholeNumber(env, 'LOGIN_FAILURES_PER_NETWORK', 200, 0, 1_000_000),
    loginWindowSeconds: wholeNumber(env, 'LOGIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 60 * 60),
    registrationsPerClient: wholeNumber(env, 'REGISTRATIONS_PER_CLIENT', 30, 0, 1_000_000),
    registrationsPerNetwork: wholeNumber(env, 'REGISTRATIONS_PER_NETWORK', 100, 0, 1_000_000),
    registrationWindowSeconds: wholeNumber(
      env,
      'REGISTRATION_WINDOW_SECONDS',
      60 * 60,
      1,
      24 * 60 * 60,
    ),
    hashesPerClient: wholeNumber(env, 'HASHES_PER_CLIENT', 4, 0, 1000),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    hashThreads: wholeNumber(env, 'HASH_THREADS', defaultHashThreads(), 0, 64),
    catalogueHalls:
      env.CATALOGUE_HALLS === undefined
        ? undefined
        : wholeNumber(env, 'CATALOGUE_HALLS', 0, 1, MAX_CATALOGUE_HALLS),
  };
}
