import { isIP } from 'node:net';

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
  devEndpoints: boolean;
  remoteConfig: RemoteConfigValues;
};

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
  const demoPhone = env.DEMO_PHONE ?? '0999999999';
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPhone === '' || demoPassword === '') {
    throw new SettingsError('DEMO_PHONE and DEMO_PASSWORD must not be empty');
  }
  // A demo that runs out of the box: the installed 1.0.0 meets the minimum and nothing is
  // forced. An empty variable makes its key present and empty; absence needs /dev/remote-config.
  const remoteConfig: RemoteConfigValues = {
    force_update: env.REMOTE_FORCE_UPDATE ?? 'false',
    min_app_version: env.REMOTE_MIN_APP_VERSION ?? '1.0.0',
    store_url: env.REMOTE_STORE_URL ?? DEFAULT_STORE_URL,
  };
  return {
    port: Number(portText),
    host,
    allowNonLoopback,
    publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : undefined,
    demoPhone,
    demoPassword,
    devEndpoints: env.DEV_ENDPOINTS !== '0',
    remoteConfig,
  };
}
