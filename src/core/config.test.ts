import { ConfigError, readConfig } from './config';

describe('readConfig', () => {
  it('defaults to the demo backend and its remote-config stand-in, without Firebase', () => {
    expect(readConfig({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:3000',
      remoteConfigUrl: 'http://127.0.0.1:3000/dev/remote-config',
      firebase: null,
      webUrl: null,
    });
  });

  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.2:3000', 'http://127.0.0.2:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://api.example.com/v2/', 'https://api.example.com/v2'],
  ])('accepts %s', (raw, expected) => {
    const remote = { EXPO_PUBLIC_REMOTE_CONFIG_URL: 'https://config.example.com/rc' };
    expect(readConfig({ ...remote, EXPO_PUBLIC_API_BASE_URL: raw }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['a cleartext address of another host', 'http://api.example.com'],
    ['a private-network host over http', 'http://192.168.1.10:3000'],
    ['a host that only begins like a loopback address', 'http://127.0.0.1.evil.example'],
    ['a host that only begins like localhost', 'http://localhost.evil.example'],
    ['the any-address over http', 'http://0.0.0.0:3000'],
    ['a relative address', '/api'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['credentials in the address', 'https://user:pw@api.example.com'],
    ['a query', 'https://api.example.com?x=1'],
  ])('refuses %s with a clear error', (_case, raw) => {
    expect(() => readConfig({ EXPO_PUBLIC_API_BASE_URL: raw })).toThrow(ConfigError);
  });

  it('holds the remote-config address to the same rule', () => {
    expect(() =>
      readConfig({ EXPO_PUBLIC_REMOTE_CONFIG_URL: 'http://config.example.com/rc' }),
    ).toThrow(ConfigError);
    expect(
      readConfig({ EXPO_PUBLIC_REMOTE_CONFIG_URL: 'https://config.example.com/rc' })
        .remoteConfigUrl,
    ).toBe('https://config.example.com/rc');
  });

  // One Firebase project with an app per platform.
  const options = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:4711:android:0a1b',
    EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:4711:ios:2c3d',
    EXPO_PUBLIC_FIREBASE_WEB_APP_ID: '1:4711:web:4e5f',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '4711',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 's',
  };

  describe('Firebase options', () => {
    it.each([
      ['android', '1:4711:android:0a1b'],
      ['ios', '1:4711:ios:2c3d'],
      ['web', '1:4711:web:4e5f'],
    ] as const)('%s takes its own app id', (platform, appId) => {
      expect(readConfig(options, platform).firebase).toEqual({
        apiKey: 'k',
        appId,
        messagingSenderId: '4711',
        projectId: 'p',
        storageBucket: 's',
      });
    });

    it.each<[string, Record<string, string>, 'android' | 'ios' | 'web', RegExp]>([
      [
        "a platform's id missing, the others given",
        { ...options, EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '' },
        'ios',
        /missing: EXPO_PUBLIC_FIREBASE_IOS_APP_ID$/,
      ],
      [
        'a shared option missing',
        { ...options, EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' },
        'android',
        /missing: EXPO_PUBLIC_FIREBASE_PROJECT_ID$/,
      ],
      [
        "another platform's app in the slot (one app for all)",
        { ...options, EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:4711:web:4e5f' },
        'android',
        /EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID must be the id of the project's android app/,
      ],
      [
        'a malformed id',
        { ...options, EXPO_PUBLIC_FIREBASE_WEB_APP_ID: 'a' },
        'web',
        /must be the id of the project's web app/,
      ],
      [
        "another project's app",
        { ...options, EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:999:ios:2c3d' },
        'ios',
        /belongs to project 999/,
      ],
      [
        'the single id of earlier builds',
        { ...options, EXPO_PUBLIC_FIREBASE_APP_ID: '1:4711:android:0a1b' },
        'web',
        /EXPO_PUBLIC_FIREBASE_APP_ID is no longer read.*EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID/,
      ],
    ])('refuses %s with a message naming the setting', (_case, env, platform, message) => {
      expect(() => readConfig(env, platform)).toThrow(ConfigError);
      expect(() => readConfig(env, platform)).toThrow(message);
    });

    it("needs nothing of the other platforms' apps", () => {
      const { EXPO_PUBLIC_FIREBASE_IOS_APP_ID: _ios, ...androidOnly } = options;
      expect(readConfig(androidOnly, 'android').firebase?.appId).toBe('1:4711:android:0a1b');
      // Without the shared options no platform uses Firebase, whatever ids are set.
      expect(
        readConfig({ EXPO_PUBLIC_FIREBASE_WEB_APP_ID: '1:4711:web:4e5f' }, 'ios').firebase,
      ).toBe(null);
    });
  });

  // The stand-in for a real backend would read a /dev endpoint it does not have.
  it.each([
    [
      'a loopback backend alone (the demo)',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3100' },
      true,
    ],
    [
      'a real backend with Firebase',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com', ...options },
      true,
    ],
    [
      'a real backend with an explicit remote-config address',
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
        EXPO_PUBLIC_REMOTE_CONFIG_URL: 'https://config.example.com/rc',
      },
      true,
    ],
    ['a real backend with neither', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' }, false],
  ])('%s: starts %p', (_case, env, starts) => {
    if (starts) {
      expect(() => readConfig(env, 'android')).not.toThrow();
    } else {
      expect(() => readConfig(env, 'android')).toThrow(
        /EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID.*EXPO_PUBLIC_REMOTE_CONFIG_URL/,
      );
    }
  });

  describe('EXPO_PUBLIC_WEB_URL', () => {
    const webUrl = (raw: string) => readConfig({ EXPO_PUBLIC_WEB_URL: raw }).webUrl;

    it.each([
      ['https://tilora.example', 'https://tilora.example'],
      ['https://tilora.example/', 'https://tilora.example'],
      ['https://TILORA.example:8443', 'https://tilora.example:8443'],
      ['http://127.0.0.1:8190', 'http://127.0.0.1:8190'],
      ['http://localhost:8081/', 'http://localhost:8081'],
      ['  ', null],
    ])('reads %p as the origin %p', (raw, expected) => {
      expect(webUrl(raw)).toBe(expected);
    });

    it.each([
      ['cleartext to another host', 'http://tilora.example'],
      ['a path', 'https://tilora.example/app'],
      ['a query', 'https://tilora.example/?ref=1'],
      ['a fragment', 'https://tilora.example/#x'],
      ['credentials', 'https://a:b@tilora.example'],
      ['no scheme', 'tilora.example'],
      ['the app scheme', 'tilora://providers'],
    ])('refuses %s, naming the setting', (_case, raw) => {
      expect(() => webUrl(raw)).toThrow(ConfigError);
      expect(() => webUrl(raw)).toThrow(/EXPO_PUBLIC_WEB_URL/);
    });
  });
});
