/*
 * Turns a request's outcome into one of two shapes: a decoded record, or a Failure with a text to
 * show and sometimes a status. fetchRecord sends once and sorts the response by status; whatever
 * throws on the way, in the send, the body check or the decoder, goes through Failure.handleError.
 * That picks the text from the kind of error, and for HTTP errors also from the status and the
 * body's own message. Callers therefore branch on `ok` instead of catching.
 */
import { isException, isProgrammingError } from '../../platform/errors';
import { isJsonObject, type JsonObject } from '../../platform/json';
import { HttpError, HttpErrorKind, type HttpResponse } from '../../platform/http_client';

export class Failure {
  constructor(
    readonly message: string,
    readonly statusCode?: number,
  ) {}

  static handleError(error: unknown): Failure {
    // Tested first because only this branch can look at the kind, status and body; the checks
    // below give texts without a status.
    if (error instanceof HttpError) return fromHttpError(error);
    if (isException(error)) return new Failure('Error happened, please try again');
    if (isProgrammingError(error)) return new Failure(`Unexpected error: ${String(error)}`);
    return new Failure('An unknown error occurred');
  }
}

function bodyMessage(data: unknown): unknown {
  return isJsonObject(data) ? data.message : undefined;
}

function fromHttpError(error: HttpError): Failure {
  switch (error.kind) {
    case HttpErrorKind.connectionTimeout:
    case HttpErrorKind.sendTimeout:
    case HttpErrorKind.receiveTimeout:
    case HttpErrorKind.badCertificate:
      return new Failure('Connection Timeout, please try again');
    case HttpErrorKind.badResponse: {
      const status = error.response?.statusCode;
      // Looked up before the status; used only for client errors.
      const message = bodyMessage(error.response?.data);
      // A 404 with body {message: 'Not here'} gives 'Not here' and 404; a 503 gives 'Server Error'
      // whatever its body says; a 302 or a missing status falls to the general text, without a
      // status.
      if (status !== undefined && status >= 400 && status <= 499) {
        // A "message" that is not text still yields a readable failure.
        return new Failure(typeof message === 'string' ? message : 'Unknown error', status);
      }
      if (status !== undefined && status >= 500) return new Failure('Server Error', status);
      return new Failure('Error happened, Try again');
    }
    case HttpErrorKind.cancel:
      return new Failure('User cancelled the request');
    case HttpErrorKind.connectionError:
      return new Failure('Check Your Internet');
    case HttpErrorKind.unknown:
      return new Failure('An error happened, please try again');
  }
}

export type FetchResult<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const success = <T>(value: T): FetchResult<T> => ({ ok: true, value });
export const failed = <T>(failure: Failure): FetchResult<T> => ({ ok: false, failure });

// The steps every data-source operation follows: one request, a record on a success status, a
// Failure for anything else, and no error escaping.
export async function fetchRecord<T>(
  send: () => Promise<HttpResponse>,
  options: {
    successStatuses: readonly number[];
    defaultMessage: string;
    decode: (json: JsonObject) => T;
  },
): Promise<FetchResult<T>> {
  try {
    const response = await send();
    const status = response.statusCode;
    if (status !== undefined && options.successStatuses.includes(status)) {
      // Decoding stays inside the try, so a decoder that throws on a malformed record yields a
      // Failure too.
      return success(options.decode(requireObject(response.data)));
    }
    const body = requireObject(response.data);
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`"message" must be a text, got ${typeof message}`);
    }
    // Only a null or absent message takes the default; an empty string is passed on as it is.
    return failed(new Failure(message ?? options.defaultMessage, status));
  } catch (e) {
    return failed(Failure.handleError(e));
  }
}

function requireObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) {
    const kind =
      data === null ? 'an empty body' : Array.isArray(data) ? 'a list' : `a ${typeof data}`;
    throw new TypeError(`Expected a JSON object as the response body, got ${kind}`);
  }
  return data;
}
