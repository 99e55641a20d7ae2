/*
 * Sends GET and POST requests through axios, hands back a decoded HttpResponse for 2xx and raises
 * an HttpError when the exchange fails. In HttpClient.request the onRequest hooks run first, then
 * send builds the address, headers and multipart body, and toResponse decodes the answer. Failures
 * from that point on go through toHttpError, which sorts them into kinds by status or by error
 * code. The onResponse or onError hooks see the result before the caller does. An error from an
 * onRequest hook goes straight to the caller, without toHttpError or onError.
 */
import {
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { decodeJson } from './json';
import { encodeMultipart } from './multipart';
import {
  FormBody,
  HttpError,
  HttpErrorKind,
  HttpHeaders,
  type HttpInterceptor,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type ResponseBody,
} from './http_types';

export * from './http_types';

/**
 * Five redirects are followed and a sixth fails the request. The limit works with axios's Node
 * adapter; under xhr the platform follows redirects by itself.
 */
const MAX_REDIRECTS = 5;

/**
 * Codes starting with ERR_TLS_ or ERR_SSL_ are matched by prefix in toHttpError, so a new
 * certificate code needs an entry here only if it has neither prefix.
 */
const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/**
 * ETIMEDOUT and ECONNABORTED are left out because toHttpError gives them time-out kinds of their
 * own.
 */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // Parameters are dropped before comparing: "application/problem+json; charset=utf-8" becomes
  // "application/problem+json", which passes by its ending.
  const media = contentType.split(';')[0]!.trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

// Query components as forms encode them: UTF-8 percent escapes, a blank as "+".
export function encodeQuery(query: Record<string, string>): string {
  // The order of the two steps matters: encodeURIComponent has already turned a real "+" into %2B,
  // so a "+" in the result can only mean a blank. "a b" becomes "a+b" and "1+2" becomes "1%2B2".
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/**
 * Names are lower-cased so that lookups such as 'content-type' work however the server spelled
 * them. A header that arrives as a list is joined with commas.
 */
function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(response.headers ?? {})) {
    if (v !== undefined && v !== null)
      out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : String(data);
}

// Returns the decoded body; a JSON body that does not parse is an error only on success
// statuses, since an error status already tells the caller what went wrong.
function decodeBody(response: AxiosResponse, strict: boolean): ResponseBody {
  const text = bodyText(response.data);
  const headers = headersOf(response);
  if (!isJsonContentType(headers['content-type'])) return text;
  // This has to follow the content type check: an empty JSON body becomes null, while an empty
  // body of another type stays an empty string.
  if (text.trim() === '') return null;
  try {
    return decodeJson(text);
  } catch (e) {
    if (strict) {
      throw new HttpError(HttpErrorKind.unknown, 'The response body is not valid JSON', {
        cause: e,
      });
    }
    return text;
  }
}

function toResponse(response: AxiosResponse, strict: boolean): HttpResponse {
  return {
    statusCode: response.status,
    data: decodeBody(response, strict),
    headers: headersOf(response),
  };
}

/**
 * Collects the string codes of an error and its causes, outermost first, because the telling code
 * may sit on a wrapped error below the one axios raises.
 */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  // The limit of four levels also ends the walk when causes form a loop.
  for (let depth = 0; current && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

export function toHttpError(error: unknown): HttpError {
  // Keeps the kind of an error raised by decodeBody, which would otherwise be wrapped again.
  if (error instanceof HttpError) return error;
  if (isCancel(error))
    return new HttpError(HttpErrorKind.cancel, 'Request cancelled', { cause: error });
  if (isAxiosError(error) && error.response) {
    const status = error.response.status;
    if (status < 200 || status > 299) {
      return new HttpError(HttpErrorKind.badResponse, `Status ${status}`, {
        response: toResponse(error.response, false),
        cause: error,
      });
    }
    // A success status whose body broke off: the connection failed, not the response.
    return new HttpError(HttpErrorKind.connectionError, error.message, { cause: error });
  }
  const codes = errorCodes(error);
  const message = error instanceof Error ? error.message : String(error);
  // The codes of all collected levels are searched together, so the order of the checks decides,
  // not the depth. With ERR_NETWORK outside and CERT_HAS_EXPIRED as its cause, the result is
  // badCertificate, not connectionError.
  const kind = ((): HttpErrorKind => {
    if (
      codes.some((c) => TLS_CODES.has(c) || c.startsWith('ERR_TLS_') || c.startsWith('ERR_SSL_'))
    ) {
      return HttpErrorKind.badCertificate;
    }
    if (codes.includes('ERR_CANCELED')) return HttpErrorKind.cancel;
    if (codes.includes('ETIMEDOUT')) return HttpErrorKind.connectionTimeout;
    // axios reports its own time-out under this code by default.
    if (codes.includes('ECONNABORTED')) return HttpErrorKind.receiveTimeout;
    if (codes.some((c) => CONNECTION_CODES.has(c))) return HttpErrorKind.connectionError;
    return HttpErrorKind.unknown;
  })();
  return new HttpError(kind, message, { cause: error });
}

export type HttpClientOptions = {
  // Lets tests pin an axios adapter; the platform's default is used otherwise.
  adapter?: 'xhr' | 'http' | 'fetch';
};

// A thin client over axios with the defaults every data source relies on: no base address and
// no time-outs, 2xx handed back and everything else raised as a bad response, JSON decoded only
// for JSON content types, interceptors run in the order they were installed.
export class HttpClient {
  /**
   * Read anew for each request, so an interceptor added later takes part from the next request on.
   */
  readonly interceptors: HttpInterceptor[] = [];
  private readonly axios: AxiosInstance;

  constructor(options: HttpClientOptions = {}) {
    // The text type and the transform that returns its input keep axios from parsing JSON itself,
    // which would turn 7.0 into 7 before decodeJson could see it. A timeout of 0 means no limit.
    this.axios = createAxios({
      maxRedirects: MAX_REDIRECTS,
      timeout: 0,
      responseType: 'text',
      // Our own decoder runs on the raw text.
      transformResponse: [(data: unknown) => data],
      // Must stay the same range as in toHttpError: a status refused here but taken for a success
      // there would be reported as a connection error.
      validateStatus: (status) => status >= 200 && status < 300,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    // axios adds an Accept of its own; the interceptors decide what goes out.
    delete this.axios.defaults.headers.common.Accept;
  }

  get(
    url: string,
    options: { query?: Record<string, string>; headers?: Record<string, string> } = {},
  ) {
    return this.request('GET', url, { query: options.query, headers: options.headers });
  }

  post(url: string, body?: FormBody, options: { headers?: Record<string, string> } = {}) {
    return this.request('POST', url, { body, headers: options.headers });
  }

  async request(
    method: HttpMethod,
    url: string,
    options: {
      query?: Record<string, string>;
      headers?: Record<string, string>;
      body?: FormBody;
    } = {},
  ): Promise<HttpResponse> {
    let request: HttpRequest = {
      method,
      url,
      query: options.query,
      headers: new HttpHeaders(options.headers),
      body: options.body,
    };
    // The client's own first step, before any interceptor.
    if (request.body instanceof FormBody && !request.headers.has('Content-Type')) {
      // Has no boundary yet. Interceptors can see the type of the body, and send later replaces
      // the value with the complete one.
      request.headers.set('Content-Type', 'multipart/form-data');
    }
    // Each hook is awaited and gets the request that the one before it passed on. The later hooks
    // receive the last version.
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await runOnRequest(interceptor, request);
    }
    try {
      const response = toResponse(await this.send(request), true);
      // Runs inside the try, so an error thrown by a hook is converted as well and reported to the
      // onError hooks.
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response, request);
      return response;
    } catch (e) {
      const error = toHttpError(e);
      // Hooks can look at the error but not swallow it: return values are ignored and the throw
      // below follows, unless a hook throws first.
      for (const interceptor of this.interceptors) interceptor.onError?.(error, request);
      throw error;
    }
  }

  private send(request: HttpRequest): Promise<AxiosResponse> {
    const headers = request.headers.toObject();
    let data: string | undefined;
    if (request.body) {
      // The header may have any spelling, so it is searched for and removed; otherwise it could go
      // out beside the one set below.
      const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
      const declared = key ? headers[key]! : '';
      if (key) delete headers[key];
      // A boundary the caller named is used for the body too, so header and body agree.
      const named = /boundary="?([^";\s]+)"?/i.exec(declared)?.[1];
      // For a plain "multipart/form-data" no name is found and undefined is passed; boundary="abc"
      // gives abc without the quotes.
      const encoded = encodeMultipart(request.body, named);
      data = encoded.payload;
      headers['Content-Type'] = encoded.contentType;
    }
    // An empty query counts as none, which avoids a bare "?" at the end of the address.
    const query =
      request.query && Object.keys(request.query).length > 0 ? request.query : undefined;
    // The query is added by hand so that encodeQuery's rules apply instead of those of axios.
    // "/list?page=2" with q set to "a b" becomes "/list?page=2&q=a+b".
    return this.axios.request({
      method: request.method,
      url: query
        ? `${request.url}${request.url.includes('?') ? '&' : '?'}${encodeQuery(query)}`
        : request.url,
      headers,
      data,
    });
  }
}

/**
 * Turns the handler's callbacks into a promise. The first call to next or reject counts and later
 * ones are ignored. An interceptor must call one of them or throw, because otherwise the request
 * stays pending.
 */
function runOnRequest(interceptor: HttpInterceptor, request: HttpRequest): Promise<HttpRequest> {
  return new Promise<HttpRequest>((resolve, reject) => {
    let settled = false;
    const handler = {
      next(next: HttpRequest) {
        if (!settled) {
          settled = true;
          resolve(next);
        }
      },
      reject(error: unknown) {
        if (!settled) {
          settled = true;
          reject(error);
        }
      },
    };
    // Calling the hook inside then brings a direct throw and a rejected promise to the same
    // reject.
    Promise.resolve()
      .then(() => interceptor.onRequest!(request, handler))
      .catch(handler.reject);
  });
}
