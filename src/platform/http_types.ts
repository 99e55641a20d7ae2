/*
 * Holds the types that pass between the HTTP client, its interceptors and the code that calls it.
 * A request carries HttpHeaders, with one value for each name, and possibly a FormBody, an ordered
 * list in which names may repeat. An exchange ends in an HttpResponse or an HttpError.
 */
import type { JsonValue } from './json';

export enum HttpErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/**
 * A string can be undecoded text or a decoded JSON string; the type alone does not tell which.
 */
export type ResponseBody = JsonValue | string;

export type HttpResponse = {
  statusCode: number | undefined;
  // null for an empty JSON body; text for any non-JSON content type.
  data: ResponseBody;
  headers: Record<string, string>;
};

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /**
   * The client fills this in for badResponse only; with other kinds it leaves it undefined.
   */
  readonly response: HttpResponse | undefined;

  constructor(
    kind: HttpErrorKind,
    message: string,
    options: { response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.response = options.response;
  }
}

// Header names compare without regard to case; the last set wins and keeps its own spelling.
export class HttpHeaders {
  /**
   * Maps the lower-cased name to the name as written and its value.
   */
  private readonly map = new Map<string, [string, string]>();

  constructor(init?: Record<string, string>) {
    for (const [k, v] of Object.entries(init ?? {})) this.set(k, v);
  }

  set(name: string, value: string): void {
    const lower = name.toLowerCase();
    // A Map keeps the old position when a key is set again, so the entry is removed first. Setting
    // A, B and then a leaves the order B, a.
    this.map.delete(lower);
    this.map.set(lower, [name, value]);
  }

  get(name: string): string | undefined {
    return this.map.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.map.delete(name.toLowerCase());
  }

  toObject(): Record<string, string> {
    // A new object each time, so the client can remove or replace headers in it without changing
    // the request.
    const out: Record<string, string> = {};
    for (const [name, value] of this.map.values()) out[name] = value;
    return out;
  }
}

// Form data: the only request body the app sends. Fields keep their order.
export class FormBody {
  /**
   * Pairs instead of a map, so two fields with the same name are both kept.
   */
  private readonly entries: [string, string][] = [];

  constructor(fields: readonly (readonly [string, string])[] = []) {
    for (const [name, value] of fields) this.append(name, value);
  }

  append(name: string, value: string): this {
    this.entries.push([name, value]);
    return this;
  }

  /**
   * Returns the list itself, read-only by type alone; a later append shows up in it.
   */
  get fields(): readonly (readonly [string, string])[] {
    return this.entries;
  }
}

export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  query?: Record<string, string>;
  headers: HttpHeaders;
  body?: FormBody;
};

export type RequestHandler = {
  next(request: HttpRequest): void;
  reject(error: unknown): void;
};

/**
 * Only onRequest may take its time, since the client waits for its handler. The other two hooks
 * are called without waiting.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest, handler: RequestHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, request: HttpRequest): void;
  onError?(error: HttpError, request: HttpRequest): void;
}
