import { DEFAULT_STORE_URL, isLoopbackHost, readSettings, SettingsError } from './settings';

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
      remoteConfig: {
        force_update: 'false',
        min_app_version: '1.0.0',
        store_url: DEFAULT_STORE_URL,
      },
    });
  });

  it('reads every setting, keeping a remote key that is set to the empty text', () => {
    const s = readSettings({
      PORT: '0',
      HOST: '::1',
      PUBLIC_URL: 'http://10.0.2.2:3000/',
      DEMO_PHONE: '0911',
      DEMO_PASSWORD: 'pw',
      DEV_ENDPOINTS: '0',
      REMOTE_FORCE_UPDATE: 'true',
      REMOTE_STORE_URL: '',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '::1',
      publicUrl: 'http://10.0.2.2:3000',
      demoPhone: '0911',
      demoPassword: 'pw',
      devEndpoints: false,
      remoteConfig: { force_update: 'true', store_url: '' },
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
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it('binds elsewhere only when told to', () => {
    expect(readSettings({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }).host).toBe('0.0.0.0');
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
