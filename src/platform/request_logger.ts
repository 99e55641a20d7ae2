/*
 * An interceptor that turns requests, responses and errors into one text line each for a sink,
 * console.log by default. A single flag set at construction decides for all three hooks, and it
 * starts out off.
 */
import type { HttpError, HttpInterceptor, HttpRequest, HttpResponse } from './http_types';

type Sink = (line: string) => void;

const REDACTED_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/**
 * Names are compared in lower case, so "Authorization" is masked as well; the header name itself
 * stays visible.
 */
function safeHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([k, v]) => `${k}: ${REDACTED_HEADERS.has(k.toLowerCase()) ? '<redacted>' : v}`)
    .join(', ');
}

// Logs requests when switched on. It never prints credentials or bodies: form bodies hold
// passwords and login responses hold tokens.
export class RequestLogger implements HttpInterceptor {
  constructor(
    private readonly enabled = false,
    private readonly sink: Sink = (line) => console.log(line),
  ) {}

  onRequest(request: HttpRequest, handler: { next(request: HttpRequest): void }): void {
    if (this.enabled) {
      // Takes just the name out of each name and value pair.
      const fields = request.body
        ? ` form fields: ${request.body.fields.map(([n]) => n).join(', ')}`
        : '';
      this.sink(
        `→ ${request.method} ${request.url} {${safeHeaders(request.headers.toObject())}}${fields}`,
      );
    }
    // Stands outside the check, so requests go on even when logging is off.
    handler.next(request);
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    if (this.enabled) this.sink(`← ${response.statusCode} ${request.method} ${request.url}`);
  }

  onError(error: HttpError, request: HttpRequest): void {
    if (this.enabled) {
      // An error without a response has no status, and the line leaves it out.
      const status = error.response?.statusCode;
      this.sink(`✕ ${error.kind}${status ? ` ${status}` : ''} ${request.method} ${request.url}`);
    }
  }
}
