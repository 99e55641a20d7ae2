// Test-only: a misbehaving backend on 127.0.0.1. The first path segment of the base address picks
// the fault, so every data source reaches it through its own unchanged paths; a second server
// speaks TLS with a self-signed certificate.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { hallDetailsBody, listingBody, rolesBody } from './fixtures';
import { selfSignedIdentity, startServer, type LocalServer } from './local_server';

const NESTING = 1_000_000; // 2 MB of brackets
const nested = '['.repeat(NESTING) + ']'.repeat(NESTING);

/** A correct answer for whichever request of the app reached the server. */
export function goodBody(path: string): object {
  if (path.endsWith('/api/login') || path.endsWith('/api/register')) {
    return { success: true, message: 'ok', data: { token: 'tok', user: { id: 1 } } };
  }
  if (path.endsWith('/api/app/get-roles')) return rolesBody([{ id: 3, nameEn: 'hall' }]);
  if (path.includes('/get-service-providers-by-role-id/')) return listingBody([{ id: 12 }]);
  return hallDetailsBody({ rooms: [{ name: 'A' }] });
}

function answer(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

const routes = {
  ok: (req: IncomingMessage, res: ServerResponse) =>
    answer(res, 200, 'application/json', JSON.stringify(goodBody(req.url!))),
  delay: (req: IncomingMessage, res: ServerResponse) => {
    setTimeout(() => answer(res, 200, 'application/json', JSON.stringify(goodBody(req.url!))), 300);
  },
  // Headers and half the body, then the connection drops.
  reset: (req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(goodBody(req.url!));
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    res.write(body.slice(0, body.length >> 1), () => setTimeout(() => req.socket.destroy(), 20));
  },
  'bad-gateway': (_req: IncomingMessage, res: ServerResponse) =>
    answer(res, 502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  'invalid-json': (_req: IncomingMessage, res: ServerResponse) =>
    answer(res, 200, 'application/json', '{"data": {"hall": [1,'),
  empty: (_req: IncomingMessage, res: ServerResponse) => answer(res, 200, 'application/json', ''),
  'redirect-loop': (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(302, { Location: req.url! });
    res.end();
  },
  'nested-data': (_req: IncomingMessage, res: ServerResponse) =>
    answer(res, 200, 'application/json', `{"data": ${nested}}`),
  'nested-top': (_req: IncomingMessage, res: ServerResponse) =>
    answer(res, 200, 'application/json', nested),
  // A fraction at the bottom sends the text through the decoder's own parser.
  'nested-fraction': (_req: IncomingMessage, res: ServerResponse) =>
    answer(res, 200, 'application/json', `{"data": ${nested.replace('[]', '[1.5]')}}`),
};

export type Fault = keyof typeof routes | 'self-signed';

export type Expected = 'record' | { message: string | RegExp; statusCode?: number };

const UNEXPECTED = /^Unexpected error: /;

/** Each fault and what every data-source operation must end in. */
export const FAULTS: readonly { fault: Fault; what: string; expected: Expected }[] = [
  { fault: 'delay', what: 'an answer after 300 ms', expected: 'record' },
  {
    fault: 'reset',
    what: 'a connection reset mid-body',
    expected: { message: 'Check Your Internet' },
  },
  {
    fault: 'bad-gateway',
    what: '502 with an HTML page',
    expected: { message: 'Server Error', statusCode: 502 },
  },
  {
    fault: 'invalid-json',
    what: 'invalid JSON under a JSON content type',
    expected: { message: 'An error happened, please try again' },
  },
  { fault: 'empty', what: 'an empty body on 200', expected: { message: UNEXPECTED } },
  {
    fault: 'redirect-loop',
    what: 'a redirect loop',
    expected: { message: 'An error happened, please try again' },
  },
  {
    fault: 'self-signed',
    what: 'a self-signed certificate',
    expected: { message: 'Connection Timeout, please try again' },
  },
  {
    fault: 'nested-data',
    what: '2 MB of nested lists under "data"',
    expected: { message: UNEXPECTED },
  },
  {
    fault: 'nested-top',
    what: '2 MB of nested lists as the body',
    expected: { message: UNEXPECTED },
  },
  {
    fault: 'nested-fraction',
    what: '2 MB of nested lists around a fraction',
    expected: { message: UNEXPECTED },
  },
];

/** The faults that end in a Failure, with the message a screen must show. */
export const FAILING_FAULTS = FAULTS.flatMap(({ fault, what, expected }) =>
  expected === 'record' ? [] : [{ fault, what, message: expected.message }],
);

export type FaultServer = {
  /** The base address at which the server answers with `fault`. */
  url(fault: Fault): string;
  /** Requests that reached the TLS server (none should: its certificate is refused). */
  tlsRequests(): number;
  close(): Promise<void>;
};

export async function startFaultServer(): Promise<FaultServer> {
  const plain: LocalServer = await startServer((req, res) => {
    const name = (req.url ?? '').split('/')[1] ?? '';
    const route = (routes as Record<string, (req: IncomingMessage, res: ServerResponse) => void>)[
      name
    ];
    if (route) route(req, res);
    else answer(res, 404, 'application/json', '{"message":"no such fault"}');
  });
  const tls = await startServer(routes.ok, selfSignedIdentity());
  return {
    url: (fault) => (fault === 'self-signed' ? tls.url : `${plain.url}/${fault}`),
    tlsRequests: () => tls.received.length,
    close: async () => {
      await plain.close();
      await tls.close();
    },
  };
}
