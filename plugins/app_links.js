// App links: a web address of the app's web build that opens the installed app instead of the
// browser. One place for what the app config declares (plugins/with-app-links.js) and what the
// web export serves under /.well-known (scripts/write_well_known.mjs), so the two cannot drift.
//
// The paths are the provider and room addresses of src/core/navigation/linking.ts:
// /providers/<id> and /providers/<id>/rooms/<position>. Every other address stays in the browser.

const { isIP } = require('node:net');

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const isLoopback = (hostname) =>
  LOOPBACK.has(hostname) || hostname.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(hostname);

/** Android's intent-filter path: both addresses start with it. */
const ANDROID_PATH_PREFIX = '/providers/';
/** The AASA file's path patterns (`*` any run of characters, `?` one). */
const IOS_PATH_PATTERNS = ['/providers/?*', '/providers/?*/rooms/?*'];

const trimmed = (value) => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

class AppLinksError extends Error {}

/**
 * EXPO_PUBLIC_WEB_URL under the app's own rules (src/core/config.ts): an https origin, or http
 * for a loopback host. Null when unset.
 */
function readWebUrl(env = process.env) {
  const raw = trimmed(env.EXPO_PUBLIC_WEB_URL);
  if (!raw) return null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new AppLinksError(`EXPO_PUBLIC_WEB_URL is not an absolute URL: "${raw}"`);
  }
  const fault =
    url.protocol !== 'https:' && url.protocol !== 'http:'
      ? 'must use https'
      : url.protocol === 'http:' && !isLoopback(url.hostname)
        ? 'must use https for a non-loopback host'
        : url.search || url.hash || url.username || url.password
          ? 'must not carry a query, fragment or credentials'
          : url.pathname !== '/'
            ? 'must be an origin without a path'
            : null;
  if (fault) throw new AppLinksError(`EXPO_PUBLIC_WEB_URL ${fault}: "${raw}"`);
  return url;
}

/**
 * Why EXPO_PUBLIC_WEB_URL cannot carry app links, or null when it can. A phone verifies the
 * host by fetching its /.well-known files over https from the default port, and Android's
 * intent filter and iOS's associated domain name one host, not a pattern.
 */
function appLinksFault(url) {
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol !== 'https:') return 'is not https';
  if (hostname.includes('*')) return 'has a wildcard, and app links name one host';
  if (url.port !== '') return 'has a port, and phones verify app links on the default one';
  if (isLoopback(url.hostname)) return 'is a loopback address, which no phone can reach';
  if (isIP(hostname) !== 0) return 'is an IP address, and app links need a host name';
  return null;
}

/**
 * The host app links are declared for, or null, with the reason when EXPO_PUBLIC_WEB_URL is set
 * but cannot carry them.
 */
function appLinkTarget(env = process.env) {
  const url = readWebUrl(env);
  if (!url) return { host: null, reason: null };
  const fault = appLinksFault(url);
  if (!fault) return { host: url.host, reason: null };
  return {
    host: null,
    reason: `EXPO_PUBLIC_WEB_URL ${url.origin} ${fault}: the app declares no app links`,
  };
}

/** The host app links are declared for, or null. */
function appLinkHost(env = process.env) {
  return appLinkTarget(env).host;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

// Accepted as keytool prints it (AA:BB:…) or as 64 hex digits; written in keytool's form.
function fingerprintOf(raw) {
  const bare = raw.replace(/:/g, '').toUpperCase();
  const written = bare.match(/.{1,2}/g)?.join(':') ?? '';
  if (!/^[0-9A-F]{64}$/.test(bare) || !FINGERPRINT.test(written)) {
    throw new AppLinksError(
      `APP_LINKS_ANDROID_CERT_SHA256 holds "${raw}", which is not a SHA-256 fingerprint`,
    );
  }
  return written;
}

function checked(value, pattern, setting) {
  if (!pattern.test(value)) throw new AppLinksError(`${setting} is not valid: "${value}"`);
  return value;
}

/**
 * The files the web build serves under /.well-known for the app links, by name, from the
 * build's settings (not EXPO_PUBLIC_: they are no part of the bundle). A file is made only when
 * the app declares app links and its platform's settings are given; `notes` says why one is not.
 */
function wellKnownFiles(env, appConfig) {
  const files = {};
  const notes = [];
  const target = appLinkTarget(env);
  if (!target.host) {
    return {
      files,
      notes: [target.reason ?? 'no EXPO_PUBLIC_WEB_URL: the app declares no app links'],
    };
  }
  const fingerprints = (trimmed(env.APP_LINKS_ANDROID_CERT_SHA256) ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(fingerprintOf);
  const androidPackage = checked(
    trimmed(env.APP_LINKS_ANDROID_PACKAGE) ?? appConfig.android?.package ?? '',
    PACKAGE,
    'APP_LINKS_ANDROID_PACKAGE',
  );
  if (fingerprints.length > 0) {
    files['assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ];
  } else {
    notes.push('APP_LINKS_ANDROID_CERT_SHA256 is unset: no assetlinks.json');
  }

  const teamId = trimmed(env.APP_LINKS_APPLE_TEAM_ID);
  if (teamId) {
    checked(teamId, TEAM_ID, 'APP_LINKS_APPLE_TEAM_ID');
    const bundleId = checked(
      trimmed(env.APP_LINKS_IOS_BUNDLE_ID) ?? appConfig.ios?.bundleIdentifier ?? '',
      BUNDLE_ID,
      'APP_LINKS_IOS_BUNDLE_ID',
    );
    files['apple-app-site-association'] = {
      applinks: {
        details: [
          {
            appIDs: [`${teamId}.${bundleId}`],
            components: IOS_PATH_PATTERNS.map((pattern) => ({ '/': pattern })),
          },
        ],
      },
    };
  } else {
    notes.push('APP_LINKS_APPLE_TEAM_ID is unset: no apple-app-site-association');
  }
  return { files, notes };
}

module.exports = {
  ANDROID_PATH_PREFIX,
  IOS_PATH_PATTERNS,
  AppLinksError,
  appLinkHost,
  appLinkTarget,
  readWebUrl,
  wellKnownFiles,
};
