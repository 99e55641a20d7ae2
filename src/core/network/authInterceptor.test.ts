/*
 * Sends real HTTP requests through the client to a local server and checks the headers that
 * arrive, so it covers what the auth interceptors set and also what the client makes of it on the
 * wire. One server answers every test with 200 and an empty object, and its list of received
 * requests grows over the whole run. Tests therefore compare against the list's length before
 * their own request instead of expecting it to start empty. Tokens come from an in-memory store
 * read through the real data source.
 */
import { AuthInterceptor } from './authInterceptor';
import { AuthInterceptorWithLanguage } from './authInterceptorWithLanguage';
import { AuthLocalDataSource } from '../../features/auth/data/data_source/auth_local_data_source';
import {
  FormBody,
  HttpClient,
  type HttpInterceptor,
  type HttpRequest,
} from '../../platform/http_client';
import { RequestLogger } from '../../platform/request_logger';
import { MemorySecureStore } from '../../platform/secure_store';
import { sendJson, startServer, type LocalServer, type Received } from '../../testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await startServer((_req, res) => sendJson(res, 200, {}));
});
afterAll(() => server.close());

/**
 * Sends one request and returns it as the server saw it. The old length is also the index of the
 * new entry, which holds only while no other request runs at the same time.
 */
async function wire(
  client: HttpClient,
  send?: (url: string) => Promise<unknown>,
): Promise<Received> {
  const before = server.received.length;
  await (send ? send(`${server.url}/api`) : client.get(`${server.url}/api`));
  expect(server.received.length).toBe(before + 1);
  return server.received[before]!;
}

// How often a header name occurs on the wire, whatever its case.
const occurrences = (r: Received, name: string) =>
  r.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === name).length;

function clientWith(...interceptors: HttpInterceptor[]): HttpClient {
  const client = new HttpClient();
  // The logger goes last, so it runs after the interceptors under test have changed the request.
  client.interceptors.push(...interceptors, new RequestLogger());
  return client;
}

describe('request interceptors on the wire', () => {
  // Double blanks, a percent escape, quotes and an inner "Bearer" must all arrive unchanged:
  // nothing may trim, encode or split the token.
  const TOKEN = 'a b  c+/=%20"\'$~|Bearer x';

  // In the expected headers, undefined means that the header must be absent.
  it.each<[string, string | null, 'plain' | 'language', Record<string, string | undefined>]>([
    ['no token', null, 'plain', { authorization: undefined, 'accept-language': undefined }],
    ['an empty token', '', 'plain', { authorization: undefined }],
    ['a token with blanks and symbols', TOKEN, 'plain', { authorization: `Bearer ${TOKEN}` }],
    [
      'no token, with language',
      null,
      'language',
      { authorization: undefined, 'accept-language': 'ar' },
    ],
    [
      'a token, with language',
      'tok',
      'language',
      { authorization: 'Bearer tok', 'accept-language': 'ar' },
    ],
  ])('%s', async (_name, token, kind, expected) => {
    const store = new MemorySecureStore();
    // A null token leaves the store untouched, which covers a key that was never written.
    if (token !== null) await store.setItem('TOKEN', token);
    const local = new AuthLocalDataSource(store);
    const interceptor =
      kind === 'plain' ? new AuthInterceptor(local) : new AuthInterceptorWithLanguage(local, 'ar');

    const sent = await wire(clientWith(interceptor));

    expect(sent.headers.accept).toBe('application/json');
    expect(occurrences(sent, 'accept')).toBe(1);
    if (kind === 'plain') expect(sent.headers['accept-language']).toBeUndefined();
    for (const [name, value] of Object.entries(expected)) expect(sent.headers[name]).toBe(value);
  });

  it('reads the token anew for every request', async () => {
    const store = new MemorySecureStore();
    const source = new AuthLocalDataSource(store);
    const client = clientWith(new AuthInterceptor(source));
    const authorizations: (string | undefined)[] = [];
    // One client goes through all four steps. A token cached by the interceptor would show up as
    // "Bearer first" sent twice, or as a header still there after the clear.
    for (const change of [
      async () => undefined,
      () => store.setItem('TOKEN', 'first'),
      () => store.setItem('TOKEN', 'second'),
      () => source.clear(),
    ]) {
      await change();
      authorizations.push((await wire(client)).headers.authorization);
    }
    expect(authorizations).toEqual([undefined, 'Bearer first', 'Bearer second', undefined]);
  });

  it('sends no Accept of its own without interceptors', async () => {
    const sent = await wire(new HttpClient());
    expect(sent.headers.accept).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('runs interceptors in the order installed, headers matched without regard to case', async () => {
    const store = new MemorySecureStore();
    await store.setItem('TOKEN', 'tok');
    const seen: Record<string, string | undefined>[] = [];
    const spy = (label: string): HttpInterceptor => ({
      onRequest(request: HttpRequest, handler) {
        // The values are copied now because later interceptors change the same request object.
        seen.push({
          label,
          accept: request.headers.get('ACCEPT'),
          authorization: request.headers.get('authorization'),
          contentType: request.headers.get('content-type'),
        });
        handler.next(request);
      },
    });
    // Its Accept must lose to the auth interceptor installed after it, while X-Early, which
    // nothing later touches, must reach the server.
    const early: HttpInterceptor = {
      async onRequest(request, handler) {
        request.headers.set('accept', 'text/plain');
        request.headers.set('X-Early', 'yes');
        handler.next(request);
      },
    };
    const client = clientWith(
      spy('first'),
      early,
      new AuthInterceptorWithLanguage(new AuthLocalDataSource(store), 'ar'),
      spy('last'),
    );

    const sent = await wire(client, (url) =>
      client.post(url, new FormBody([['a', '1']]), { headers: { Accept: '*/*' } }),
    );

    expect(seen).toEqual([
      {
        label: 'first',
        accept: '*/*',
        authorization: undefined,
        contentType: 'multipart/form-data',
      },
      {
        label: 'last',
        accept: 'application/json',
        authorization: 'Bearer tok',
        contentType: 'multipart/form-data',
      },
    ]);
    expect(sent.headers['x-early']).toBe('yes');
    expect(sent.headers.accept).toBe('application/json');
    expect(occurrences(sent, 'accept')).toBe(1);
    expect(sent.headers['accept-language']).toBe('ar');
  });

  it('lets a failed token read reach the caller', async () => {
    const failing = new MemorySecureStore();
    const error = new Error('keychain locked');
    failing.getItem = () => Promise.reject(error);
    const client = clientWith(new AuthInterceptor(new AuthLocalDataSource(failing)));
    const before = server.received.length;
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(client.get(`${server.url}/api`)).rejects.toBe(error);
    // The read fails before the request is handed on, so nothing may reach the server.
    expect(server.received.length).toBe(before);
  });
});
