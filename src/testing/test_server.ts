/*
 * Runs a loopback HTTP server whose answers a test scripts, and parses multipart bodies that such
 * a server has recorded. Each request is read in full, stored, then passed to the current handler,
 * whose reply is sent after an optional delay. The request list and the handler are shared between
 * the server and the returned object, so a test can change replies while it runs.
 */
import http from 'node:http';

export type RecordedRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  body?: string | object;
  contentType?: string;
  delayMs?: number;
};

export type TestServer = {
  url: string;
  requests: RecordedRequest[];
  reply: (handler: (req: RecordedRequest) => Reply | Promise<Reply>) => void;
  close: () => Promise<void>;
};

// A real HTTP server on 127.0.0.1 for tests: records every request and answers with whatever
// the current handler says (JSON by default).
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: (req: RecordedRequest) => Reply | Promise<Reply> = () => ({ body: {} });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        rawQuery: url.search,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Stored before the handler runs, so a test can already see a request whose reply is still
      // delayed.
      requests.push(recorded);
      void Promise.resolve(handler(recorded)).then(async (reply) => {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        // A missing body is sent empty and a string as it is; objects are serialised, so { ok:
        // true } goes out as {"ok":true}.
        const body =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string'
              ? reply.body
              : JSON.stringify(reply.body);
        res.writeHead(reply.status ?? 200, {
          'content-type': reply.contentType ?? 'application/json',
        });
        res.end(body);
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after open connections have ended, so a kept-alive one would
        // hold it up unless dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// An address where nothing listens: requests fail as connection errors.
export const CLOSED_URL = 'http://127.0.0.1:9';

// Splits a multipart/form-data body into its fields, in order.
export function parseMultipart(body: string, contentType: string | undefined): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const parts = body.split(`--${boundary}`);
  const fields: [string, string][] = [];
  // One field splits into an empty string, the part and `--\r\n`; the slice keeps just the part.
  for (const part of parts.slice(1, -1)) {
    // Accepts parts whose sole header is a plain name; a filename or a Content-Type header makes
    // the parse throw.
    const match = /^\r\nContent-Disposition: form-data; name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(
      part,
    );
    if (!match) throw new Error(`Malformed part: ${JSON.stringify(part)}`);
    fields.push([match[1]!, match[2]!]);
  }
  if (parts[parts.length - 1] !== '--\r\n') throw new Error('Missing closing boundary');
  return fields;
}
