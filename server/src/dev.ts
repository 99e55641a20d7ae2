// Test hooks: remote configuration, the log of API requests, and injected faults.
import type { RemoteConfigValues } from './settings';

export const REMOTE_CONFIG_KEYS = ['force_update', 'min_app_version', 'store_url'] as const;

const MAX_LOG_ENTRIES = 1000;

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  authorization: boolean;
  acceptLanguage: string | null;
  accept: string | null;
  contentType: string | null;
  status: number | null;
  at: string;
};

export type Fault = {
  id: number;
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  body: string | null;
  contentType: string;
  abort: boolean;
  /** Remaining matching requests; null: until cleared. */
  times: number | null;
};

export class InvalidInput extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseRemoteConfig(body: unknown): RemoteConfigValues {
  if (!isPlainObject(body)) throw new InvalidInput('expected a JSON object of string values');
  const next: RemoteConfigValues = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(REMOTE_CONFIG_KEYS as readonly string[]).includes(key)) {
      throw new InvalidInput(`unknown key "${key}"; known: ${REMOTE_CONFIG_KEYS.join(', ')}`);
    }
    if (value === null) continue;
    if (typeof value !== 'string') throw new InvalidInput(`"${key}" must be a string or null`);
    next[key as (typeof REMOTE_CONFIG_KEYS)[number]] = value;
  }
  return next;
}

function optionalInt(body: Record<string, unknown>, key: string, min: number, max: number) {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new InvalidInput(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

// Header values must stay on one line of visible ASCII.
const HEADER_VALUE = /^[\x20-\x7e]+$/;

export function parseFault(body: unknown, id: number): Fault {
  if (!isPlainObject(body)) throw new InvalidInput('expected a JSON object');
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new InvalidInput('"path" must be a path prefix starting with "/"');
  }
  if (path.startsWith('/dev')) throw new InvalidInput('faults cannot target /dev endpoints');
  const method = body.method ?? null;
  if (method !== null && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new InvalidInput('"method" must be an HTTP method name');
  }
  const faultBody = body.body ?? null;
  if (faultBody !== null && typeof faultBody !== 'string') {
    throw new InvalidInput('"body" must be a string (the raw response text)');
  }
  const contentType = body.contentType ?? 'application/json';
  if (typeof contentType !== 'string' || !HEADER_VALUE.test(contentType)) {
    throw new InvalidInput('"contentType" must be a one-line ASCII header value');
  }
  const abort = body.abort ?? false;
  if (typeof abort !== 'boolean') throw new InvalidInput('"abort" must be true or false');
  const fault: Fault = {
    id,
    path,
    method: method === null ? null : method.toUpperCase(),
    delayMs: optionalInt(body, 'delayMs', 0, 120000) ?? 0,
    status: optionalInt(body, 'status', 200, 599),
    body: faultBody,
    contentType,
    abort,
    times: optionalInt(body, 'times', 1, 1000000),
  };
  if (!fault.abort && fault.delayMs === 0 && fault.status === null && fault.body === null) {
    throw new InvalidInput('a fault needs at least one of "delayMs", "status", "body", "abort"');
  }
  return fault;
}

export class DevState {
  remoteConfig: RemoteConfigValues;
  readonly requests: LoggedRequest[] = [];
  private faults: Fault[] = [];
  private nextFaultId = 1;

  constructor(private readonly initialRemoteConfig: RemoteConfigValues) {
    this.remoteConfig = { ...initialRemoteConfig };
  }

  reset(): void {
    this.remoteConfig = { ...this.initialRemoteConfig };
    this.requests.length = 0;
    this.clearFaults();
  }

  log(entry: LoggedRequest): void {
    if (this.requests.length >= MAX_LOG_ENTRIES) this.requests.shift();
    this.requests.push(entry);
  }

  addFault(body: unknown): Fault {
    const fault = parseFault(body, this.nextFaultId);
    this.nextFaultId++;
    this.faults.push(fault);
    return fault;
  }

  listFaults(): readonly Fault[] {
    return this.faults;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault matching the request, counted as used. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => path.startsWith(f.path) && (f.method === null || f.method === method),
    );
    if (!fault) return undefined;
    if (fault.times !== null) {
      fault.times--;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}
