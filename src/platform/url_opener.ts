import { Linking } from 'react-native';

import storeSchemes from './store_schemes.json';

// Async so that Linking's synchronous argument checks also end as rejections.
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

// The store address comes from the remote config, so only store pages and secure web pages may
// be opened: never http: (anyone on the network path could swap the page an update is fetched
// from), tel:, sms:, intent:, file:, content:, data:, javascript: and the like. The same
// list declares the Android package-visibility queries and the iOS query schemes (see
// plugins/with-store-schemes.js), so that canOpenURL can answer for every address let through.
const STORE_SCHEMES: ReadonlySet<string> = new Set(storeSchemes.map((entry) => entry.scheme));

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;
const FORBIDDEN_CHARS = /[\s\u0000-\u001f\u007f-\u009f<>"\\^`{|}]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const HOST_AND_PORT =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

// The address as given when it is an absolute URI of an allowed scheme; null otherwise.
export function parseStoreUri(address: string): string | null {
  const match = SCHEME.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const rest = match[2]!;
  if (!STORE_SCHEMES.has(scheme) || rest === '') return null;
  if (FORBIDDEN_CHARS.test(address) || BAD_ESCAPE.test(address)) return null;
  // User info before a host ("https://play.google.com@evil.example/") hides the real target.
  const authority = rest.startsWith('//') ? rest.slice(2).split(/[/?#]/, 1)[0]! : null;
  if (authority?.includes('@')) return null;
  if (scheme === 'https') {
    if (authority === null) return null;
    const host = HOST_AND_PORT.exec(authority);
    if (!host || (host[1] !== undefined && Number(host[1]) > 65535)) return null;
  }
  return address;
}

// The update button's action: hands the store address to another app when the platform can
// open it; anything else leaves the screen as it is.
export async function openStoreAddress(address: string): Promise<void> {
  const uri = parseStoreUri(address);
  if (uri === null) return;
  let canOpen: boolean;
  try {
    canOpen = await canOpenUrl(uri);
  } catch {
    return;
  }
  if (!canOpen) return;
  // The other app owns what happens next; its outcome is not examined.
  openUrl(uri).catch(() => undefined);
}
