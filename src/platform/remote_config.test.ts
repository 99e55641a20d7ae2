import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkForUpdate } from '../core/service/remote_config_service';
import { FormatException, TimeoutException } from './errors';
import { LocalRemoteConfig, type RemoteConfigHandle } from './remote_config';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let requests: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  requests = 0;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function respond(body: string, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(Buffer.from(body, 'utf8'));
  };
}

async function fetched(settings = { fetchTimeoutMillis: 2_000, minimumFetchIntervalMillis: 0 }) {
  const remote = new LocalRemoteConfig(`${baseUrl}/dev/remote-config`);
  await remote.setConfigSettings(settings);
  return remote;
}

const read = (remote: RemoteConfigHandle, key: string) => remote.getValue(key)?.asString();

describe('LocalRemoteConfig', () => {
  test('delivers string members; others and absent keys are not delivered', async () => {
    handler = respond(
      JSON.stringify({
        force_update: 'TRUE',
        min_app_version: '1.4.0',
        store_url: 'https://example.com/متجر',
        number: 3,
        flag: true,
        nothing: null,
        nested: { a: 'b' },
      }),
    );
    const remote = await fetched();
    await remote.fetchAndActivate();
    expect(read(remote, 'force_update')).toBe('TRUE');
    expect(read(remote, 'min_app_version')).toBe('1.4.0');
    expect(read(remote, 'store_url')).toBe('https://example.com/متجر');
    for (const key of ['number', 'flag', 'nothing', 'nested', 'absent']) {
      expect(remote.getValue(key)).toBeUndefined();
    }
  });

  test('nothing is delivered before a fetch', async () => {
    handler = respond('{"store_url":"x"}');
    expect((await fetched()).getValue('store_url')).toBeUndefined();
    expect(requests).toBe(0);
  });

  test.each([
    ['a body that is not JSON', respond('<html>oops</html>'), FormatException],
    ['an empty body', respond(''), FormatException],
    ['a JSON array', respond('["force_update"]'), FormatException],
    ['a JSON text', respond('"force_update"'), FormatException],
    ['a server error', respond('{"store_url":"x"}', 500), Error],
  ])('%s rejects and keeps the values activated before', async (_name, failing, kind) => {
    handler = respond('{"store_url":"https://example.com/a"}');
    const remote = await fetched();
    await remote.fetchAndActivate();
    handler = failing;
    await expect(remote.fetchAndActivate()).rejects.toBeInstanceOf(kind);
    expect(read(remote, 'store_url')).toBe('https://example.com/a');
  });

  test('a response slower than the fetch time-out rejects with a time-out', async () => {
    // Never answers; the test's afterAll closes the connection.
    handler = () => undefined;
    const remote = await fetched({ fetchTimeoutMillis: 150, minimumFetchIntervalMillis: 0 });
    await expect(remote.fetchAndActivate()).rejects.toBeInstanceOf(TimeoutException);
  });

  test('a body that trickles in past the time-out still times out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"store_url":');
      const timer = setInterval(() => res.write(' '), 40);
      res.on('close', () => clearInterval(timer));
    };
    const remote = await fetched({ fetchTimeoutMillis: 200, minimumFetchIntervalMillis: 0 });
    await expect(remote.fetchAndActivate()).rejects.toBeInstanceOf(TimeoutException);
  });

  test.each([
    [0, 2],
    [60_000, 1],
  ])(
    'minimum fetch interval %p ms: two fetches reach the server %p time(s)',
    async (interval, n) => {
      handler = respond('{"min_app_version":"1.0.0"}');
      const remote = await fetched({
        fetchTimeoutMillis: 2_000,
        minimumFetchIntervalMillis: interval,
      });
      await remote.fetchAndActivate();
      await remote.fetchAndActivate();
      expect(requests).toBe(n);
    },
  );

  test('a refused connection rejects', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const remote = new LocalRemoteConfig(`http://127.0.0.1:${port}/dev/remote-config`);
    await expect(remote.fetchAndActivate()).rejects.toThrow();
  });
});

describe('remoteConfigInstance', () => {
  const FIREBASE_ENV = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:2:android:3',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tilora',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tilora.appspot.com',
  };
  const saved = { ...process.env };

  afterEach(() => {
    process.env = { ...saved };
    jest.resetModules();
  });

  function load(env: Record<string, string | undefined>) {
    Object.assign(process.env, env);
    const firebaseApp = jest.fn();
    const firebaseRemoteConfig = jest.fn();
    jest.doMock('@react-native-firebase/app', () => {
      firebaseApp();
      return fakeFirebaseApp;
    });
    jest.doMock('@react-native-firebase/remote-config', () => {
      firebaseRemoteConfig();
      return fakeFirebaseRemoteConfig;
    });
    let mod!: typeof import('./remote_config');
    jest.isolateModules(() => {
      // A fresh module (and settings cache) per test.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./remote_config');
    });
    const firebase = env.EXPO_PUBLIC_FIREBASE_API_KEY
      ? {
          apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
          appId: env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID!,
          messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID!,
          projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID!,
          storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET!,
        }
      : null;
    const source = {
      firebase,
      remoteConfigUrl: `${env.EXPO_PUBLIC_API_BASE_URL}/dev/remote-config`,
    };
    return { mod, source, firebaseApp, firebaseRemoteConfig };
  }

  // What the instance's own setConfigSettings does: it settles with the native call.
  type Settings = { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number };
  const nativeInstance = {
    settings: { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 } as Settings,
    refusal: null as Error | null,
    async setConfigSettings(settings: Settings) {
      if (this.refusal) throw this.refusal;
      this.settings = settings;
    },
  };
  const order: string[] = [];
  const apps: { name: string }[] = [];
  const fakeFirebaseApp = {
    getApps: () => apps,
    getApp: () => apps[0],
    initializeApp: jest.fn(async (options: object) => {
      order.push('initializeApp');
      apps.push({ name: '[DEFAULT]' });
      return { options };
    }),
  };
  const fakeFirebaseRemoteConfig = {
    getRemoteConfig: () => nativeInstance,
    fetchAndActivate: async () => {
      order.push(`fetch with ${JSON.stringify(nativeInstance.settings)}`);
      return true;
    },
    getValue: (_rc: unknown, key: string) =>
      key === 'store_url'
        ? { getSource: () => 'remote', asString: () => 'https://example.com/app' }
        : { getSource: () => 'static', asString: () => '' },
  };

  test('without Firebase options: the local stand-in, and Firebase is never loaded', async () => {
    const { mod, source, firebaseApp, firebaseRemoteConfig } = load({
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4321',
    });
    await mod.initializeFirebase(source);
    const remote = mod.remoteConfigInstance(source);
    expect(remote).toBeInstanceOf(mod.LocalRemoteConfig);
    expect((remote as InstanceType<typeof mod.LocalRemoteConfig>).url).toBe(
      'http://127.0.0.1:4321/dev/remote-config',
    );
    expect(mod.remoteConfigInstance(source)).toBe(remote);
    expect(firebaseApp).not.toHaveBeenCalled();
    expect(firebaseRemoteConfig).not.toHaveBeenCalled();
  });

  test('with Firebase options: the default app is created once and its remote config used', async () => {
    order.length = 0;
    apps.length = 0;
    const { mod, source } = load(FIREBASE_ENV);
    await mod.initializeFirebase(source);
    const remote = mod.remoteConfigInstance(source);
    await remote.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await remote.fetchAndActivate();
    expect(order).toEqual([
      'initializeApp',
      'fetch with {"fetchTimeoutMillis":10000,"minimumFetchIntervalMillis":0}',
    ]);
    expect(fakeFirebaseApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ apiKey: 'key', projectId: 'tilora' }),
    );
    expect(remote.getValue('store_url')?.asString()).toBe('https://example.com/app');
    // Firebase answers an absent key with a static empty value.
    expect(remote.getValue('force_update')).toBeUndefined();
  });

  test('a refused settings call rejects, so the version check fails', async () => {
    order.length = 0;
    apps.length = 0;
    nativeInstance.refusal = new Error('settings refused by the native module');
    try {
      const { mod, source } = load(FIREBASE_ENV);
      await mod.initializeFirebase(source);
      await expect(
        mod
          .remoteConfigInstance(source)
          .setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 }),
      ).rejects.toBe(nativeInstance.refusal);
    } finally {
      nativeInstance.refusal = null;
    }
  });

  test('a default app configured natively is used as it is', async () => {
    order.length = 0;
    apps.length = 0;
    apps.push({ name: '[DEFAULT]' });
    fakeFirebaseApp.initializeApp.mockClear();
    const { mod, source } = load(FIREBASE_ENV);
    await mod.initializeFirebase(source);
    await mod.remoteConfigInstance(source).fetchAndActivate();
    expect(fakeFirebaseApp.initializeApp).not.toHaveBeenCalled();
    expect(order).toHaveLength(1);
  });
  it('a refused initialisation starts the app, and ends the version check without effect', async () => {
    order.length = 0;
    apps.length = 0;
    const refusal = new Error('[app/invalid-options] the native module refused the options');
    fakeFirebaseApp.initializeApp.mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal);
    const { mod, source } = load(FIREBASE_ENV);
    const report = jest.fn();
    await expect(mod.initializeFirebase(source, report)).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(refusal);
    // The check tries Firebase again; refused again, it ends as a failed fetch does.
    const checkReport = jest.fn();
    await expect(
      checkForUpdate({
        remoteConfig: () => mod.remoteConfigInstance(source),
        installedVersion: async () => '1.0.0',
        report: checkReport,
      }),
    ).resolves.toBeNull();
    expect(checkReport).toHaveBeenCalledWith(refusal);
    expect(order).toEqual([]);
  });

  it('a refusal at start is tried again by the version check', async () => {
    order.length = 0;
    apps.length = 0;
    fakeFirebaseApp.initializeApp.mockRejectedValueOnce(new Error('not yet'));
    const { mod, source } = load(FIREBASE_ENV);
    await mod.initializeFirebase(source, () => {});
    const remote = mod.remoteConfigInstance(source);
    await remote.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await remote.fetchAndActivate();
    expect(order).toEqual([
      'initializeApp',
      'fetch with {"fetchTimeoutMillis":10000,"minimumFetchIntervalMillis":0}',
    ]);
  });
});
