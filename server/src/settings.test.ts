import { resolve } from 'node:path';

import {
  DEFAULT_DATA_DIR,
  DEFAULT_STORE_URL,
  defaultHashThreads,
  isLoopbackHost,
  MAX_CATALOGUE_HALLS,
  readSettings,
  SettingsError,
} from './settings';

describe('readSettings', () => {
  it('defaults to the loopback address, port 3000 and the demo account', () => {
    expect(readSettings({})).toEqual({
      port: 3000,
      host: '127.0.0.1',
      allowNonLoopback: false,
      publicUrl: undefined,
      demoPhone: '0999999999',
      demoPassword: 'demo1234',
      devEndpoints: true,
      devSecret: expect.stringMatching(/^[0-9a-f]{32}$/),
      devSecretGiven: false,
      allowedOrigins: [],
      trustProxy: 0,
      maxConnections: 1000,
      remoteConfig: {
        force_update: 'false',
        min_app_version: '1.0.0',
        store_url: DEFAULT_STORE_URL,
      },
      dataDir: DEFAULT_DATA_DIR,
      sessionTtlSeconds: 30 * 24 * 60 * 60,
      loginFailuresPerPhoneAndClient: 10,
      loginFailuresPerPhone: 100,
      loginFailuresPerClient: 50,
      loginFailuresPerNetwork: 200,
      loginWindowSeconds: 900,
      registrationsPerClient: 30,
      registrationsPerNetwork: 100,
      registrationWindowSeconds: 3600,
      hashesPerClient: 4,
      requestTimeoutMs: 15000,
      keepAliveTimeoutMs: 5000,
      hashThreads: defaultHashThreads(),
    });
    expect(DEFAULT_DATA_DIR).toBe(resolve(__dirname, '..', 'data'));
    // A secret of its own at each start, none built in.
    expect(readSettings({}).devSecret).not.toBe(readSettings({}).devSecret);
  });

  it('reads every setting, keeping a remote key that is set to the empty text', () => {
    const s = readSettings({
      PORT: '0',
      HOST: '::1',
      PUBLIC_URL: 'http://10.0.2.2:3000/',
      DEMO_PHONE: '+963 911 000 111',
      DEMO_PASSWORD: 'pw',
      DEV_ENDPOINTS: '0',
      REMOTE_FORCE_UPDATE: 'true',
      REMOTE_STORE_URL: '',
      DATA_DIR: 'some/dir',
      SESSION_TTL_SECONDS: '60',
      LOGIN_FAILURES_PER_PHONE_AND_CLIENT: '2',
      LOGIN_FAILURES_PER_PHONE: '0',
      LOGIN_FAILURES_PER_CLIENT: '3',
      LOGIN_WINDOW_SECONDS: '1',
      REGISTRATIONS_PER_CLIENT: '4',
      REGISTRATION_WINDOW_SECONDS: '5',
      HASHES_PER_CLIENT: '0',
      REQUEST_TIMEOUT_MS: '1000',
      KEEP_ALIVE_TIMEOUT_MS: '200',
      HASH_THREADS: '0',
      DEV_SECRET: 'a-secret-of-16+chars',
      TRUST_PROXY: '1',
      MAX_CONNECTIONS: '50',
      LOGIN_FAILURES_PER_NETWORK: '7',
      REGISTRATIONS_PER_NETWORK: '8',
      EXPO_PUBLIC_WEB_URL: 'https://Tilora.example/',
      ALLOWED_ORIGINS:
        ' http://192.168.1.5:8081 , https://tilora.example,https://staging.tilora.example:8443',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '::1',
      publicUrl: 'http://10.0.2.2:3000',
      demoPhone: '0911000111',
      demoPassword: 'pw',
      devEndpoints: false,
      remoteConfig: { force_update: 'true', store_url: '' },
      dataDir: resolve('some/dir'),
      sessionTtlSeconds: 60,
      loginFailuresPerPhoneAndClient: 2,
      loginFailuresPerPhone: 0,
      loginFailuresPerClient: 3,
      loginWindowSeconds: 1,
      registrationsPerClient: 4,
      registrationWindowSeconds: 5,
      hashesPerClient: 0,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 200,
      hashThreads: 0,
      devSecret: 'a-secret-of-16+chars',
      devSecretGiven: true,
      trustProxy: 1,
      maxConnections: 50,
      loginFailuresPerNetwork: 7,
      registrationsPerNetwork: 8,
      allowedOrigins: [
        'https://tilora.example',
        'http://192.168.1.5:8081',
        'https://staging.tilora.example:8443',
      ],
    });
    expect(s.remoteConfig.min_app_version).toBe('1.0.0');
  });

  it.each([
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '192.168.1.5' }],
    [{ HOST: '' }],
    [{ PORT: '70000' }],
    [{ PORT: '-1' }],
    [{ PORT: '3000x' }],
    [{ PUBLIC_URL: 'ftp://host' }],
    [{ PUBLIC_URL: 'relative/path' }],
    [{ DEMO_PASSWORD: '' }],
    [{ DEMO_PHONE: '0911' }],
    [{ DATA_DIR: '' }],
    [{ DEV_ENDPOINTS: 'yes' }],
    [{ SESSION_TTL_SECONDS: '0' }],
    [{ LOGIN_FAILURES_PER_PHONE: '-1' }],
    [{ REQUEST_TIMEOUT_MS: '1.5' }],
    [{ HASH_THREADS: '65' }],
    [{ CATALOGUE_HALLS: '0' }],
    [{ CATALOGUE_HALLS: '20001' }],
    [{ CATALOGUE_HALLS: '' }],
    [{ CATALOGUE_HALLS: '40 halls' }],
    [{ TRUST_PROXY: '11' }],
    [{ TRUST_PROXY: 'yes' }],
    [{ MAX_CONNECTIONS: '0' }],
    [{ DEV_SECRET: 'short' }],
    [{ DEV_SECRET: 'sixteen chars with blanks' }],
    [{ EXPO_PUBLIC_WEB_URL: 'tilora.example' }],
    [{ ALLOWED_ORIGINS: 'https://*.tilora.example' }],
    [{ ALLOWED_ORIGINS: 'https://tilora.example/app' }],
    [{ ALLOWED_ORIGINS: 'ftp://tilora.example' }],
    [{ ALLOWED_ORIGINS: 'null' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it('binds elsewhere only when told to', () => {
    expect(readSettings({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }).host).toBe('0.0.0.0');
  });

  it.each([
    [{}, true],
    [{ DEV_ENDPOINTS: '0' }, false],
    [{ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }, false],
    [{ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1', DEV_ENDPOINTS: '1' }, true],
    [{ HOST: '192.168.1.5', ALLOW_NON_LOOPBACK: 'true', DEV_ENDPOINTS: 'true' }, true],
  ])('dev endpoints with %j: %s', (env, expected) => {
    expect(readSettings(env).devEndpoints).toBe(expected);
  });
});

describe('catalogue size', () => {
  it.each([
    [{}, undefined],
    [{ CATALOGUE_HALLS: '1' }, 1],
    [{ CATALOGUE_HALLS: '48' }, 48],
    [{ CATALOGUE_HALLS: String(MAX_CATALOGUE_HALLS) }, MAX_CATALOGUE_HALLS],
  ])('reads %j as %s halls', (env, halls) => {
    expect(readSettings(env).catalogueHalls).toBe(halls);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['127.0.0.1.nip.io', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
