/*
 * Runs HttpClient against local servers and checks two things: what it returns or raises, and what
 * Failure.handleError makes of the error. Requests to the shared server pass through route, which
 * answers redirects and unknown paths itself and hands other paths to the routes table. The
 * server's received list then shows what really arrived. That list grows across tests, so a test
 * that reads it notes its length first and looks only at what came after. The refused-connection
 * and TLS tests start servers of their own.
 */
import { FormBody, HttpClient, HttpError, HttpErrorKind, type ResponseBody } from './http_client';
import { JsonFraction } from './json';
import {
  selfSignedIdentity,
  sendJson,
  startServer,
  type LocalServer,
  type Route,
} from '../testing/local_server';
import { Failure } from '../core/network/failure';

const ARABIC_BODY = JSON.stringify({ name: 'قاعة الياسمين' });

const routes: Record<string, Route> = {
  '/created': (_req, res) => sendJson(res, 201, { id: 1 }),
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/html': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('{"a":1}');
  },
  '/problem': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/problem+json' });
    res.end('{"title":"x"}');
  },
  '/text-json': (_req, res) => {
    // Mixed case plus a parameter: the client must cut at the semicolon and lower-case the rest,
    // giving "text/json", before it compares.
    res.writeHead(200, { 'Content-Type': 'Text/JSON; charset=utf-8' });
    res.end('[1,2]');
  },
  '/empty-json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('');
  },
  '/fraction': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Written by hand because JSON.stringify would print 7.0 as 7 and lose the difference the test
    // looks for.
    res.end('{"price":7.0,"count":7}');
  },
  // A multi-byte character split across two chunks must still decode.
  '/split-utf8': (_req, res) => {
    const bytes = Buffer.from(ARABIC_BODY);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The text up to the first letter of the name takes 9 bytes and each Arabic letter takes 2, so
    // 12 bytes end after one whole letter and half of the next.
    res.write(bytes.subarray(0, 12));
    // The pause lets the first piece travel alone; sent back to back, both could arrive in one
    // read and the split would go untested.
    setTimeout(() => res.end(bytes.subarray(12)), 10);
  },
  '/missing': (_req, res) => sendJson(res, 404, { message: 'Not here' }),
  '/unauthorised-empty': (_req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end();
  },
  '/invalid-phone': (_req, res) => sendJson(res, 422, { message: 'رقم الهاتف مستخدم' }),
  '/server-error': (_req, res) => sendJson(res, 500, { message: 'stack trace here' }),
  '/bad-json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"a":');
  },
  '/bad-json-503': (_req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/json' });
    res.end('{"a":');
  },
  '/not-modified': (_req, res) => {
    res.writeHead(304);
    res.end();
  },
  '/reset': (req, res) => {
    // The header promises 1000 bytes but only 5 are written, so the client is still waiting for
    // the body when the socket is destroyed. The pause before that gives the headers time to
    // arrive, which puts the break inside the body.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    res.write('{"a":');
    setTimeout(() => req.socket.destroy(), 20);
  },
  '/echo': (req, res) => sendJson(res, 200, { url: req.url }),
};

function route(req: Parameters<Route>[0], res: Parameters<Route>[1], body: Buffer): void {
  // The query is cut off for the lookup only, so "/echo?search=x" finds "/echo" while the handler
  // still reads the full address from req.url.
  const path = (req.url ?? '').split('?')[0]!;
  const hops = /^\/redirect\/(\d+)$/.exec(path);
  if (hops) {
    const left = Number(hops[1]);
    if (left === 0) return sendJson(res, 200, { arrived: true });
    // Each hop lowers the number by one: /redirect/5 takes five redirects to reach /redirect/0,
    // which answers 200.
    res.writeHead(302, { Location: `/redirect/${left - 1}` });
    return void res.end();
  }
  const handler = routes[path];
  if (handler) return handler(req, res, body);
  // No entry in the table uses 418, so a mistyped path in a test shows up as a status of its own.
  sendJson(res, 418, { message: `no route ${path}` });
}

let server: LocalServer;
beforeAll(async () => {
  server = await startServer(route);
});
afterAll(() => server.close());

async function failureOf(
  promise: Promise<unknown>,
): Promise<{ error: HttpError; failure: Failure }> {
  // Both callbacks belong to one then, so the error thrown on an unexpected success is not passed
  // to the second callback but fails the test directly. With a separate catch it would be taken
  // for the request's own error.
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return { error: error as HttpError, failure: Failure.handleError(error) };
}

describe('HttpClient responses', () => {
  // The content type decides the form of the data, not the look of the text: /html stays a string
  // although it would parse as JSON. An empty body gives null under a JSON type and an empty
  // string without one.
  it.each<[string, number, ResponseBody]>([
    ['/created', 201, { id: 1 }],
    ['/no-content', 204, ''],
    ['/html', 200, '{"a":1}'],
    ['/problem', 200, { title: 'x' }],
    ['/text-json', 200, [1, 2]],
    ['/empty-json', 200, null],
    ['/split-utf8', 200, { name: 'قاعة الياسمين' }],
    ['/redirect/5', 200, { arrived: true }],
  ])('%s comes back as a response with status %d', async (path, status, data) => {
    const response = await new HttpClient().get(server.url + path);
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual(data);
  });

  it('keeps the lexical kind of numbers in a JSON body', async () => {
    const { data } = await new HttpClient().get(`${server.url}/fraction`);
    expect(data).toEqual({ price: new JsonFraction('7.0', 7), count: 7 });
    // toEqual ignores classes, so a plain object with the same fields would pass the check above;
    // this one settles the type.
    expect((data as { price: unknown }).price).toBeInstanceOf(JsonFraction);
  });

  it('sends the query encoded as a form would', async () => {
    // The blank, "&", "=" and "+" would each change the meaning of the query if they were sent
    // bare.
    const search = 'قاعة الياسمين & co=1+2';
    const { data } = await new HttpClient().get(`${server.url}/echo`, { query: { search } });
    const url = new URL((data as { url: string }).url, server.url);
    expect(url.searchParams.get('search')).toBe(search);
    // A single key proves that the "&" in the text did not start a second parameter.
    expect([...url.searchParams.keys()]).toEqual(['search']);
  });
});

describe('HttpClient errors and their Failures', () => {
  // Columns are path, error kind, status, response data and the resulting Failure. The message
  // sent with a 500 is replaced by a fixed text, while those of 404 and 422 are passed on. A 304
  // lies outside 200 to 299 and so counts as an error, but its Failure has no status. Broken JSON
  // under a 200 is raised without any response, hence the two undefined columns.
  it.each<[string, HttpErrorKind, number | undefined, ResponseBody | undefined, Failure]>([
    [
      '/missing',
      HttpErrorKind.badResponse,
      404,
      { message: 'Not here' },
      new Failure('Not here', 404),
    ],
    [
      '/unauthorised-empty',
      HttpErrorKind.badResponse,
      401,
      null,
      new Failure('Unknown error', 401),
    ],
    [
      '/invalid-phone',
      HttpErrorKind.badResponse,
      422,
      { message: 'رقم الهاتف مستخدم' },
      new Failure('رقم الهاتف مستخدم', 422),
    ],
    [
      '/server-error',
      HttpErrorKind.badResponse,
      500,
      { message: 'stack trace here' },
      new Failure('Server Error', 500),
    ],
    // An error status with a broken body is still that status; the text is kept as sent.
    ['/bad-json-503', HttpErrorKind.badResponse, 503, '{"a":', new Failure('Server Error', 503)],
    ['/not-modified', HttpErrorKind.badResponse, 304, '', new Failure('Error happened, Try again')],
    [
      '/bad-json',
      HttpErrorKind.unknown,
      undefined,
      undefined,
      new Failure('An error happened, please try again'),
    ],
  ])('%s raises %s', async (path, kind, status, data, expected) => {
    const { error, failure } = await failureOf(new HttpClient().get(server.url + path));
    expect(error.kind).toBe(kind);
    expect(error.response?.statusCode).toBe(status);
    expect(error.response?.data).toEqual(data);
    expect(failure).toEqual(expected);
  });

  it('follows five redirects but not six', async () => {
    const before = server.received.length;
    const { error, failure } = await failureOf(new HttpClient().get(`${server.url}/redirect/6`));
    // Running out of redirects must not look like a 302 answer from the server, so neither the
    // kind nor the Failure may point to a status.
    expect(error.kind).not.toBe(HttpErrorKind.badResponse);
    expect(failure.statusCode).toBeUndefined();
    // Five hops taken, the sixth refused: /redirect/0 is never asked for.
    expect(server.received.slice(before).map((r) => r.url)).toEqual(
      [6, 5, 4, 3, 2, 1].map((n) => `/redirect/${n}`),
    );
  });

  it('reports a refused connection as a connection error', async () => {
    // Closing a server that has just started leaves an address with nothing listening on it, so
    // the connection is refused at once.
    const closed = await startServer(() => undefined);
    await closed.close();
    const { error, failure } = await failureOf(new HttpClient().get(`${closed.url}/anything`));
    expect(error.kind).toBe(HttpErrorKind.connectionError);
    expect(failure).toEqual(new Failure('Check Your Internet'));
  });

  it('turns a connection dropped mid-body into a Failure', async () => {
    const { error, failure } = await failureOf(new HttpClient().get(`${server.url}/reset`));
    // How a break inside the body is reported can differ, so two kinds and their two messages are
    // accepted. What must hold is that the 200 already sent does not end up in the Failure.
    expect([HttpErrorKind.connectionError, HttpErrorKind.unknown]).toContain(error.kind);
    expect(['Check Your Internet', 'An error happened, please try again']).toContain(
      failure.message,
    );
    expect(failure.statusCode).toBeUndefined();
  });
});

describe('HttpClient over TLS', () => {
  let tlsServer: LocalServer;
  beforeAll(async () => {
    tlsServer = await startServer((_req, res) => sendJson(res, 200, {}), selfSignedIdentity());
  });
  afterAll(() => tlsServer.close());

  it('refuses a self-signed certificate as a bad certificate', async () => {
    const { error, failure } = await failureOf(new HttpClient().get(`${tlsServer.url}/`));
    expect(error.kind).toBe(HttpErrorKind.badCertificate);
    expect(failure).toEqual(new Failure('Connection Timeout, please try again'));
    // The handshake fails before any HTTP request is written, so the server has nothing to record.
    expect(tlsServer.received).toHaveLength(0);
  });
});

describe('HttpClient form bodies', () => {
  // Covers what multipart encoding can get wrong: quotes and dashes, Arabic letters, line breaks
  // at the end of a value, a name used twice and an empty value.
  const FIELDS: [string, string][] = [
    ['phone_number', '0933 000 111'],
    ['password', 'p@ss "word" --x'],
    ['first_name', 'سامر'],
    ['note', 'line one\r\nline two\r\n'],
    ['phone_number', 'second value, same name'],
    ['empty', ''],
  ];

  // Parsed back by the platform's own multipart reader, not by ours.
  async function formOnWire(headers?: Record<string, string>) {
    const before = server.received.length;
    await new HttpClient().post(`${server.url}/created`, new FormBody(FIELDS), { headers });
    const [sent] = server.received.slice(before);
    // The reader below needs the boundary from this header to split the body, so a wrong boundary
    // makes the parsing fail.
    const contentType = sent!.headers['content-type']!;
    // Node's FormData is iterable; the React Native typings of FormData do not say so.
    const form = (await new Response(new Uint8Array(sent!.body), {
      headers: { 'content-type': contentType },
    }).formData()) as unknown as Iterable<[string, string]>;
    const entries = [...form];
    return { sent: sent!, contentType, entries };
  }

  it('sends fields as multipart form data, in order, with a boundary', async () => {
    const { sent, contentType, entries } = await formOnWire();
    expect(sent.method).toBe('POST');
    expect(contentType).toMatch(/^multipart\/form-data; boundary=[^\s;]+$/);
    // rawHeaders keeps repeated headers, whereas the headers object would hide a second
    // Content-Type.
    expect(sent.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    // The length counts bytes. The Arabic name takes more bytes than characters, so a length
    // counted in characters would be too small.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
    expect(entries).toEqual(FIELDS);
  });

  it('keeps header and body in agreement when the caller names the boundary', async () => {
    // The lower-case name also checks that the client finds the caller's header in any spelling
    // and replaces it.
    const { contentType, entries } = await formOnWire({
      'content-type': 'multipart/form-data; boundary=fixedBoundary42',
    });
    expect(contentType).toContain('boundary=');
    // The fields can be read back only if the boundary in the header is the one used in the body,
    // so this is the check that proves the agreement.
    expect(entries).toEqual(FIELDS);
  });
});
