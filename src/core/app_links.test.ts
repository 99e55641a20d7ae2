import appJson from '../../app.json';
import { pathForRoute, routesForPath } from './navigation/linking';
import { ConfigError, readConfig } from './config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appLinks = require('../../plugins/app_links.js') as {
  ANDROID_PATH_PREFIX: string;
  IOS_PATH_PATTERNS: string[];
  readWebUrl(env: Record<string, string>): URL | null;
  appLinkHost(env: Record<string, string>): string | null;
  appLinkTarget(env: Record<string, string>): { host: string | null; reason: string | null };
  wellKnownFiles(
    env: Record<string, string>,
    app: { android?: { package?: string }; ios?: { bundleIdentifier?: string } },
  ): { files: Record<string, unknown>; notes: string[] };
};
// As the AASA file reads its patterns: `*` any run of characters, `?` one.
function aasaMatches(pattern: string, path: string): boolean {
  const source = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  return new RegExp(`^${source}$`).test(path);
}
const opensTheApp = (path: string) => ({
  android: path.startsWith(appLinks.ANDROID_PATH_PREFIX),
  ios: appLinks.IOS_PATH_PATTERNS.some((pattern) => aasaMatches(pattern, path)),
});

describe('app links', () => {
  it.each([
    { name: 'SubHall', params: { providerId: 12 } },
    { name: 'SubHall', params: { providerId: 0 } },
    { name: 'HallDetails', params: { providerId: 12, roomPosition: 3 } },
  ])('open the app at the address the app itself writes for %p', (route) => {
    const path = pathForRoute(route);
    expect(opensTheApp(path)).toEqual({ android: true, ios: true });
    expect(routesForPath(path)?.at(-1)).toEqual(route);
  });

  it.each(['/', '/welcome', '/login', '/register', '/home', '/providers', '/.well-known/x'])(
    'leave %s to the browser',
    (path) => {
      expect(opensTheApp(path)).toEqual({ android: false, ios: false });
    },
  );

  it.each([
    'https://tilora.example',
    'https://tilora.example/',
    'http://127.0.0.1:8190',
    'http://tilora.example',
    'https://tilora.example/app',
    'https://tilora.example/?a=1',
    'https://u:p@tilora.example',
    'tilora.example',
    'ftp://tilora.example',
  ])('read EXPO_PUBLIC_WEB_URL=%s as the app does', (raw) => {
    const env = { EXPO_PUBLIC_WEB_URL: raw };
    let app: string | null | Error;
    try {
      app = readConfig(env).webUrl;
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      app = error as Error;
    }
    if (app instanceof Error) {
      expect(() => appLinks.readWebUrl(env)).toThrow(/EXPO_PUBLIC_WEB_URL/);
    } else {
      expect(appLinks.readWebUrl(env)?.origin).toBe(app);
    }
  });

  it.each([
    ['https://Tilora.example/', 'tilora.example'],
    ['https://tilora.example:443', 'tilora.example'],
    ['https://web.tilora.example', 'web.tilora.example'],
  ])('are declared for %s, as %s', (raw, host) => {
    expect(appLinks.appLinkTarget({ EXPO_PUBLIC_WEB_URL: raw })).toEqual({ host, reason: null });
  });

  it.each([
    ['http://127.0.0.1:8190', /is not https/],
    ['http://localhost:8081', /is not https/],
    ['https://*.tilora.example', /wildcard/],
    ['https://tilora.example:8443', /port/],
    ['https://127.0.0.1', /loopback/],
    ['https://127.0.0.1:8443', /port/],
    ['https://localhost', /loopback/],
    ['https://app.localhost', /loopback/],
    ['https://[::1]', /loopback/],
    ['https://192.168.1.5', /IP address/],
    ['https://[2001:db8::1]', /IP address/],
  ])('are not declared for %s, with a message', (raw, why) => {
    const { host, reason } = appLinks.appLinkTarget({ EXPO_PUBLIC_WEB_URL: raw });
    expect(host).toBeNull();
    expect(reason).toMatch(why);
    expect(reason).toMatch(/EXPO_PUBLIC_WEB_URL .* the app declares no app links$/);
    expect(appLinks.wellKnownFiles({ EXPO_PUBLIC_WEB_URL: raw }, appJson.expo)).toEqual({
      files: {},
      notes: [reason],
    });
  });

  it('are not declared, without a word, when there is no web address', () => {
    expect(appLinks.appLinkTarget({})).toEqual({ host: null, reason: null });
  });
});

describe('the /.well-known files', () => {
  const FINGERPRINT = 'AB:'.repeat(31) + 'CD';
  const settings = {
    EXPO_PUBLIC_WEB_URL: 'https://tilora.example',
    APP_LINKS_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${'0f'.repeat(32)}`,
    APP_LINKS_APPLE_TEAM_ID: 'ABCDE12345',
  };

  it("name the app's package and bundle, its certificates and team", () => {
    const { files, notes } = appLinks.wellKnownFiles(settings, appJson.expo);
    expect(notes).toEqual([]);
    expect(files['assetlinks.json']).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tilora.app',
          // Written as keytool prints it, whichever way it was given.
          sha256_cert_fingerprints: [FINGERPRINT, '0F:'.repeat(31) + '0F'],
        },
      },
    ]);
    expect(files['apple-app-site-association']).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.tilora.app'],
            components: [{ '/': '/providers/?*' }, { '/': '/providers/?*/rooms/?*' }],
          },
        ],
      },
    });
    // A build of another flavour names its own.
    const beta = JSON.stringify(
      appLinks.wellKnownFiles(
        {
          ...settings,
          APP_LINKS_ANDROID_PACKAGE: 'com.tilora.beta',
          APP_LINKS_IOS_BUNDLE_ID: 'com.tilora.beta',
        },
        appJson.expo,
      ).files,
    );
    expect(beta).toContain('"package_name":"com.tilora.beta"');
    expect(beta).toContain('"ABCDE12345.com.tilora.beta"');
  });

  it.each([
    ['no web address', { ...settings, EXPO_PUBLIC_WEB_URL: '' }, []],
    ['a loopback web address', { ...settings, EXPO_PUBLIC_WEB_URL: 'http://localhost:8081' }, []],
    [
      'no certificate',
      { ...settings, APP_LINKS_ANDROID_CERT_SHA256: ' ' },
      ['apple-app-site-association'],
    ],
    ['no team', { ...settings, APP_LINKS_APPLE_TEAM_ID: '' }, ['assetlinks.json']],
  ])('are left out for %s', (_case, env, made) => {
    const { files, notes } = appLinks.wellKnownFiles(env, appJson.expo);
    expect(Object.keys(files)).toEqual(made);
    expect(notes.length).toBeGreaterThan(0);
  });

  it.each([
    ['APP_LINKS_ANDROID_CERT_SHA256', 'AB:CD'],
    ['APP_LINKS_ANDROID_CERT_SHA256', 'Z'.repeat(64)],
    ['APP_LINKS_ANDROID_PACKAGE', 'not a package'],
    ['APP_LINKS_APPLE_TEAM_ID', 'abc'],
    ['APP_LINKS_IOS_BUNDLE_ID', 'com/tilora'],
    ['EXPO_PUBLIC_WEB_URL', 'http://tilora.example'],
  ])('stop the build on a bad %s, naming it', (name, value) => {
    expect(() => appLinks.wellKnownFiles({ ...settings, [name]: value }, appJson.expo)).toThrow(
      new RegExp(name),
    );
  });
});
