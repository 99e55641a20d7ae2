/*
 * Checks how thrown values and server responses turn into a Failure with a message and, for some,
 * a status code. The first table hands values straight to Failure.handleError. The fetchRecord
 * tests replace the request with a function that returns or rejects with a prepared outcome, so no
 * network is involved, and they look at the result object instead of catching errors. A property
 * test at the end repeats this with random outcomes.
 */
import * as fc from 'fast-check';
import path from 'node:path';

import { Failure, fetchRecord } from './failure';
import {
  HttpError,
  HttpErrorKind,
  type HttpResponse,
  type ResponseBody,
} from '../../platform/http_client';
import { decodeJson, type JsonObject } from '../../platform/json';
import { readText } from '../decoding';
import {
  AppException,
  FormatException,
  StoreException,
  TimeoutException,
} from '../../platform/errors';

// What Expo's native modules reject with. It lives in expo-modules-core, which Expo asks apps not
// to install directly: take the copy that `expo` itself depends on.
const expoDir = path.dirname(require.resolve('expo/package.json'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a path resolved at run time
const { CodedError } = require(require.resolve('expo-modules-core', { paths: [expoDir] })) as {
  /**
   * A required module has no type here, so the cast states the constructor the table relies on:
   * code first, then message.
   */
  CodedError: new (code: string, message: string) => Error & { code: string };
};

const response = (statusCode: number | undefined, data: ResponseBody): HttpResponse => ({
  statusCode,
  data,
  headers: {},
});
/**
 * The kind doubles as the error's own message, so the texts expected in the table cannot have come
 * from the error itself. There is no response attached.
 */
const http = (kind: HttpErrorKind) => new HttpError(kind, kind);
const bad = (status: number | undefined, data: ResponseBody) =>
  new HttpError(HttpErrorKind.badResponse, 'bad', { response: response(status, data) });

/**
 * Returns the error that the engine or a library really raises, with its true class and wording,
 * instead of one built by hand.
 */
function raised(action: () => unknown): unknown {
  try {
    action();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so an action that raises nothing breaks the test setup instead of
  // passing this error off as the raised one.
  throw new Error('expected the action to raise');
}

const TIMEOUT = 'Connection Timeout, please try again';
const EXCEPTION = 'Error happened, please try again';
const UNKNOWN = 'An unknown error occurred';

describe('Failure.handleError', () => {
  // Dividing a BigInt by zero raises a RangeError, just as new Array(-1) does, yet the table
  // expects different messages for the two. The class alone is therefore not enough to choose the
  // message.
  const zero = BigInt(0);
  const nothing: { a: number } | null = null;

  // For bad responses the edges are 399, 400, 499 and 500. From 400 to 499 the server's text and
  // status are kept, with "Unknown error" when the message is not text; from 500 the server's text
  // is hidden but the status stays; below 400, or without a status, both are dropped. Errors that
  // point to a programming mistake keep their class and text after "Unexpected error", and thrown
  // values that are not errors get the unknown message. The TypeError and RangeError texts are
  // V8's wording, so another engine would fail those rows.
  it.each<[string, unknown, string, number | undefined]>([
    ['connection timeout', http(HttpErrorKind.connectionTimeout), TIMEOUT, undefined],
    ['send timeout', http(HttpErrorKind.sendTimeout), TIMEOUT, undefined],
    ['receive timeout', http(HttpErrorKind.receiveTimeout), TIMEOUT, undefined],
    ['bad certificate', http(HttpErrorKind.badCertificate), TIMEOUT, undefined],
    [
      '422 with a message',
      bad(422, { message: 'The phone is taken.' }),
      'The phone is taken.',
      422,
    ],
    ['400 with an empty message', bad(400, { message: '' }), '', 400],
    ['499 with a message', bad(499, { message: 'x' }), 'x', 499],
    ['401 with an empty JSON body', bad(401, null), 'Unknown error', 401],
    ['404 with a null message', bad(404, { message: null }), 'Unknown error', 404],
    ['404 with a message that is not text', bad(404, { message: 5 }), 'Unknown error', 404],
    ['403 with an HTML page', bad(403, '<html>{"message":"x"}</html>'), 'Unknown error', 403],
    ['400 with a list body', bad(400, ['message']), 'Unknown error', 400],
    ['500 with a message', bad(500, { message: 'db down' }), 'Server Error', 500],
    ['503 with text', bad(503, 'oops'), 'Server Error', 503],
    ['304', bad(304, ''), 'Error happened, Try again', undefined],
    ['399 with a message', bad(399, { message: 'x' }), 'Error happened, Try again', undefined],
    ['a missing status', bad(undefined, { message: 'x' }), 'Error happened, Try again', undefined],
    [
      'a bad response without a response',
      http(HttpErrorKind.badResponse),
      'Error happened, Try again',
      undefined,
    ],
    ['cancel', http(HttpErrorKind.cancel), 'User cancelled the request', undefined],
    ['connection error', http(HttpErrorKind.connectionError), 'Check Your Internet', undefined],
    ['unknown', http(HttpErrorKind.unknown), 'An error happened, please try again', undefined],
    ['an AppException', new AppException('x'), EXCEPTION, undefined],
    ['a StoreException', new StoreException('read failed'), EXCEPTION, undefined],
    ['a FormatException', new FormatException('1.x'), EXCEPTION, undefined],
    ['a TimeoutException', new TimeoutException('10 s'), EXCEPTION, undefined],
    ['a plain Error', new Error('from a library'), EXCEPTION, undefined],
    ['an Expo module error', new CodedError('ERR_KEYCHAIN', 'locked'), EXCEPTION, undefined],
    ['a SyntaxError of JSON.parse', raised(() => JSON.parse('{')), EXCEPTION, undefined],
    ['a SyntaxError of decodeJson', raised(() => decodeJson('[1.5,')), EXCEPTION, undefined],
    ['BigInt division by zero', raised(() => BigInt(1) / zero), EXCEPTION, undefined],
    [
      'a TypeError',
      raised(() => nothing!.a),
      "Unexpected error: TypeError: Cannot read properties of null (reading 'a')",
      undefined,
    ],
    [
      'a RangeError',
      raised(() => new Array(-1)),
      'Unexpected error: RangeError: Invalid array length',
      undefined,
    ],
    [
      'a DecodingError',
      raised(() => readText(5, 'name', '')),
      'Unexpected error: DecodingError: "name" must be a text, got the integer 5',
      undefined,
    ],
    [
      'a ReferenceError',
      new ReferenceError('x is not defined'),
      'Unexpected error: ReferenceError: x is not defined',
      undefined,
    ],
    [
      'an AggregateError',
      new AggregateError([new Error('a')], 'All promises were rejected'),
      'Unexpected error: AggregateError: All promises were rejected',
      undefined,
    ],
    ['a thrown text', 'boom', UNKNOWN, undefined],
    ['a thrown number', 42, UNKNOWN, undefined],
    ['a thrown object', { message: 'x' }, UNKNOWN, undefined],
    ['undefined', undefined, UNKNOWN, undefined],
  ])('%s', (_name, error, message, statusCode) => {
    const failure = Failure.handleError(error);
    expect(failure).toBeInstanceOf(Failure);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBe(statusCode);
  });
});

describe('fetchRecord', () => {
  // Raises a DecodingError when the name is not text, which is how the wrong-type row below fails
  // inside the decoder.
  const decodeName = (json: JsonObject) => ({ name: readText(json.name, 'name', '') });
  // Any status other than 200 and 201 takes the refusal path, even another 2xx: 204 and 202 below
  // give the body's message, or the default one when it is missing or null.
  const run = (send: () => Promise<HttpResponse>) =>
    fetchRecord(send, {
      successStatuses: [200, 201],
      defaultMessage: 'Failed to load roles',
      decode: decodeName,
    });

  it.each<[string, HttpResponse, { message: string; statusCode?: number } | { name: string }]>([
    ['200 with an object', response(200, { name: 'x' }), { name: 'x' }],
    ['201 among the success statuses', response(201, { name: 'y' }), { name: 'y' }],
    [
      '204 with a message',
      response(204, { message: 'No roles' }),
      { message: 'No roles', statusCode: 204 },
    ],
    [
      '204 without a message',
      response(204, {}),
      { message: 'Failed to load roles', statusCode: 204 },
    ],
    [
      '202 with a null message',
      response(202, { message: null }),
      { message: 'Failed to load roles', statusCode: 202 },
    ],
  ])('%s', async (_name, res, expected) => {
    const result = await run(async () => res);
    // Spreading the failure gives a plain object of its fields, so one comparison serves both
    // outcomes.
    expect(result.ok ? result.value : { ...result.failure }).toEqual(expected);
  });

  // Here the response itself is broken, so even a known status is dropped. A 204 whose message is
  // a number belongs here too, whereas handleError answers a 404 of that sort with "Unknown error"
  // and keeps the status.
  it.each<[string, HttpResponse]>([
    ['204 with an empty body', response(204, null)],
    ['204 with a text body', response(204, '')],
    ['200 with a list body', response(200, [{ name: 'x' }])],
    ['200 with an HTML body', response(200, '<html></html>')],
    ['204 with a message that is not text', response(204, { message: 5 })],
    ['200 with a field of the wrong type', response(200, { name: 5 })],
  ])('%s gives an unexpected error without status', async (_name, res) => {
    const result = await run(async () => res);
    expect(result.ok).toBe(false);
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // result is ok.
    if (result.ok) return;
    // Asks for some error class name and a text after it, without fixing which class a given body
    // leads to.
    expect(result.failure.message).toMatch(/^Unexpected error: \w+Error: ./);
    expect(result.failure.statusCode).toBeUndefined();
  });

  it('maps an error of the request itself', async () => {
    // A rejected request goes through the same mapping as the table above, so a 422 keeps its
    // message and status.
    const result = await run(() => Promise.reject(bad(422, { message: 'Invalid' })));
    expect(result).toEqual({ ok: false, failure: new Failure('Invalid', 422) });
  });

  it('never lets an error escape, whatever the response or the raised value', async () => {
    // Half of the shape is a response with any status from 100 to 599 and any JSON body, the other
    // a raised value of any kind, including null and undefined.
    const outcome = fc.oneof(
      fc.record({ status: fc.integer({ min: 100, max: 599 }), data: fc.jsonValue() }),
      fc.record({ raise: fc.anything() }),
    );
    await fc.assert(
      fc.asyncProperty(outcome, async (o) => {
        const result = await run(async () => {
          // Tests for the key, not the value, so that a raised undefined still counts as raised.
          // Thrown in an async function, it reaches fetchRecord as a rejection.
          if ('raise' in o) throw o.raise;
          return response(o.status, o.data as ResponseBody);
        });
        // Random input has no fixed expected text, so only the result's shape is checked: a
        // decoded name or a failure message, each a string.
        if (result.ok) expect(typeof result.value.name).toBe('string');
        else expect(typeof result.failure.message).toBe('string');
      }),
    );
  });
});
