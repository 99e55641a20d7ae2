import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { isIP, type AddressInfo } from 'node:net';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  LOGIN_FAILED_MESSAGE,
  LoginError,
  PHONE_TAKEN_MESSAGE,
  phoneMessage,
  REGISTRATION_FIELDS,
  requiredMessage,
  userJson,
  ValidationError,
  type AccountStore,
  type Registration,
} from './accounts';
import {
  createCatalogue,
  findProvider,
  hallDetailsJson,
  providerListingJson,
  providersOfRole,
} from './catalogue';
import { DevState, InvalidInput, parseRemoteConfig, type Fault } from './dev';
import { BadRequestError, readFormFields } from './forms';
import { checkPhone } from './normalise';
import { HasherBusy } from './passwords';
import { isLoopbackHost, type RemoteConfigValues } from './settings';
import { clientOf, Throttle, waitText, type Outcome, type ThrottleLimits } from './throttle';

export type ServerOptions = {
  /** Opened by the caller, who closes it after the server. */
  accounts: AccountStore;
  demoPhone: string;
  demoPassword: string;
  throttle: ThrottleLimits;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Base of the image addresses; by default the address the server listens on. */
  publicUrl?: string;
  devEndpoints?: boolean;
  /** Asked for in `X-Dev-Secret` by /dev/* beyond loopback. */
  devSecret: string;
  /** The server listens beyond loopback: every /dev request needs the secret. */
  exposed?: boolean;
  remoteConfig?: RemoteConfigValues;
  /** Origins whose pages may call /api/* besides loopback ones (the web app's own). */
  allowedOrigins?: readonly string[];
  /** Proxies in front whose X-Forwarded-For names the client; 0: none, the header is ignored. */
  trustProxy?: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections?: number;
  /** Hall providers in the catalogue; by default one per seed. */
  catalogueHalls?: number;
};

export const IMAGES_DIR = join(__dirname, '..', 'images');

const UNAUTHENTICATED = 'Unauthenticated.';
const BODY_LIMIT = 64 * 1024;
const tooManyFailures = (wait: string) => `محاولات دخول فاشلة كثيرة، حاول مرة أخرى بعد ${wait}`;
const tooManyRegistrations = (wait: string) => `طلبات تسجيل كثيرة، حاول مرة أخرى بعد ${wait}`;
const TOO_MANY_AT_ONCE = 'طلبات كثيرة في وقت واحد، حاول مرة أخرى بعد ثانية واحدة';
const BUSY = 'الخادم مشغول، حاول مرة أخرى بعد قليل';
// Above the longest injected fault delay (two minutes), which leaves a socket idle meanwhile.
const SOCKET_IDLE_TIMEOUT_MS = 130_000;

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, Accept, Accept-Language, Content-Type, X-Dev-Secret',
  'access-control-max-age': '600',
};
const DEV_SECRET_HEADER = 'x-dev-secret';
// Headers a proxy adds: a request carrying one came from beyond this machine, whatever its Host.
const PROXY_HEADERS = ['x-forwarded-for', 'x-forwarded-host', 'forwarded', 'x-real-ip'];

/** The origin of a page on this machine (any port), or of one of `others`. */
function isAllowedOrigin(origin: string, others: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return isLoopbackHost(url.hostname) || others.has(url.origin);
}

const NO_OTHERS: ReadonlySet<string> = new Set();
const isLoopbackOrigin = (origin: string) => isAllowedOrigin(origin, NO_OTHERS);

const digestOf = (text: string) => createHash('sha256').update(text).digest();

function hostnameOf(hostHeader: string): string | undefined {
  try {
    return new URL(`http://${hostHeader}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return undefined;
  }
}

function pathOf(url: string): string {
  const queryAt = url.indexOf('?');
  return queryAt === -1 ? url : url.slice(0, queryAt);
}

/**
 * The path as the router read it: the matched route with its parameters filled in, so every
 * spelling of one address (`/%61pi/login` is `/api/login`) is the same path here. Without a
 * route, the decoded address.
 */
function routedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined) {
    const params = (request.params ?? {}) as Record<string, string | undefined>;
    return pattern.replace(/:(\w+)|\*/g, (_m, name?: string) => params[name ?? '*'] ?? '');
  }
  const raw = pathOf(request.url);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// Only for what is granted less (CORS, preflights): any address that might mean /dev, whatever
// its case, slashes, dot segments or layers of escapes. Whether a request reaches a /dev route is
// the router's to say.
function mayBeDev(path: string): boolean {
  let text = path;
  for (let i = 0; i < 3; i++) {
    if (/(?:^|\/)dev(?:\/|$)/i.test(text)) return true;
    try {
      text = decodeURIComponent(text);
    } catch {
      return false;
    }
  }
  return false;
}

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function fail(reply: FastifyReply, status: number, message: string, extra?: object) {
  return reply.code(status).send({ message, ...extra });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Keeps the first value of a repeated key, like the multipart reader does.
function parseUrlencoded(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (!(key in fields)) fields[key] = value;
  }
  return fields;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { requestTimeoutMs } = options;
  const trustProxy = options.trustProxy ?? 0;
  const app = Fastify({
    logger: false,
    // The address the nearest `trustProxy` proxies wrote into X-Forwarded-For. Without a proxy
    // in front the header is whatever the client wrote: ignored.
    trustProxy: trustProxy > 0 ? (_address: string, hop: number) => hop < trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole in time; idle keep-alive sockets close; and Node's sweep for
    // overdue requests runs often enough to honour a short time-out.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    connectionTimeout: SOCKET_IDLE_TIMEOUT_MS,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(requestTimeoutMs, 10_000),
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(requestTimeoutMs / 4))),
    },
    // A malformed address (bad percent escapes) still gets a JSON answer.
    frameworkErrors: (error, _request, reply) => {
      void fail(reply as FastifyReply, 400, error.message || 'Bad request');
    },
  });
  if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
  const catalogue = createCatalogue({ halls: options.catalogueHalls });
  const apiOrigins: ReadonlySet<string> = new Set(options.allowedOrigins ?? []);
  const devSecret = digestOf(options.devSecret);
  const { accounts } = options;
  const throttle = new Throttle(options.throttle);
  const dev = new DevState(options.remoteConfig ?? {});
  const publicHostname = options.publicUrl ? new URL(options.publicUrl).hostname : undefined;
  const devEndpoints = options.devEndpoints ?? true;
  const logEntries = new WeakMap<FastifyRequest, ReturnType<typeof makeLogEntry>>();

  const publicUrl = (): string => {
    if (options.publicUrl) return options.publicUrl;
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    const host = isLoopbackHost(address.address)
      ? address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address
      : '127.0.0.1';
    return `http://${host}:${address.port}`;
  };
  const imageUrl = (file: string) => `${publicUrl()}/images/${encodeURIComponent(file)}`;

  function makeLogEntry(request: FastifyRequest, path: string, query: string) {
    const parsed: Record<string, string | string[]> = {};
    for (const [key, value] of new URLSearchParams(query)) {
      const prior = parsed[key];
      parsed[key] =
        prior === undefined ? value : [...(Array.isArray(prior) ? prior : [prior]), value];
    }
    return {
      method: request.method,
      path,
      query: parsed,
      authorization: request.headers.authorization !== undefined,
      acceptLanguage: headerText(request, 'accept-language'),
      accept: headerText(request, 'accept'),
      contentType: headerText(request, 'content-type'),
      status: null as number | null,
      at: new Date().toISOString(),
    };
  }

  /**
   * Whether a /dev request may have come from beyond this machine: the server listens beyond
   * loopback, a proxy is trusted or speaks (a device tunnel), or the Host is not a loopback name.
   */
  function fromBeyond(request: FastifyRequest): boolean {
    if (options.exposed || trustProxy > 0) return true;
    if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return true;
    const name = hostnameOf(request.headers.host ?? '');
    return name === undefined || !isLoopbackHost(name);
  }

  function hasDevSecret(request: FastifyRequest): boolean {
    const given = request.headers[DEV_SECRET_HEADER];
    return typeof given === 'string' && timingSafeEqual(digestOf(given), devSecret);
  }

  /** Why a /dev request is refused, or null. They must come from this machine's own pages. */
  function devRefusal(request: FastifyRequest): string | null {
    const origin = request.headers.origin;
    if (origin !== undefined) return isLoopbackOrigin(origin) ? null : 'Forbidden origin';
    // A navigation or a picture from a foreign page carries no Origin, but says where it is from.
    if (request.headers['sec-fetch-site'] === 'cross-site') return 'Forbidden origin';
    // A name that resolves here only by DNS rebinding: the page is foreign though the address
    // looks like ours.
    const host = request.headers.host;
    if (host !== undefined) {
      const name = hostnameOf(host);
      const known =
        name !== undefined && (isLoopbackHost(name) || isIP(name) !== 0 || name === publicHostname);
      if (!known) return 'Forbidden host';
    }
    return null;
  }

  // Reading the remote configuration is what every install of the app does, and tells nothing
  // that the app would not: it needs no secret, so a device reaches its version gate.
  const isPublicDevRead = (request: FastifyRequest) =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.routeOptions.url === '/dev/remote-config';

  /** Why an /api request is refused: from a foreign page. Counted against nobody. */
  function apiRefusal(request: FastifyRequest): string | null {
    const origin = request.headers.origin;
    if (origin !== undefined)
      return isAllowedOrigin(origin, apiOrigins) ? null : 'Forbidden origin';
    // A form or a link of a foreign page, which a browser sends without an Origin to say so.
    return request.headers['sec-fetch-site'] === 'cross-site' ? 'Forbidden origin' : null;
  }

  // JSON with an empty body allowed (a bare POST /dev/reset from a test is common).
  const addJsonParser = (instance: FastifyInstance) =>
    instance.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, body, done) => {
        const text = String(body);
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new BadRequestError('Body is not valid JSON'), undefined);
        }
      },
    );
  app.removeContentTypeParser('application/json');
  addJsonParser(app);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, parseUrlencoded(String(body))),
  );

  app.register(fastifyMultipart, { limits: { fieldSize: 10 * 1024, fileSize: 1024 * 1024 } });
  app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: 365 * 24 * 60 * 60 * 1000,
    immutable: true,
  });

  // CORS, preflights, the request log and injected faults, after routing and before any route
  // runs. The /dev routes guard themselves (below).
  app.addHook('onRequest', async (request, reply) => {
    const path = routedPath(request);
    const queryAt = request.url.indexOf('?');
    const query = queryAt === -1 ? '' : request.url.slice(queryAt + 1);
    const isDev = request.routeOptions.config.dev === true;
    const lessTrusted = isDev || mayBeDev(path);

    const origin = request.headers.origin;
    if (origin !== undefined) {
      reply.header('vary', 'Origin');
      // The test hooks answer loopback pages only, even when the API answers the web app's.
      if (isAllowedOrigin(origin, lessTrusted ? NO_OTHERS : apiOrigins)) {
        reply.header('access-control-allow-origin', origin);
        reply.headers(CORS_HEADERS);
      }
    }
    if (request.method === 'OPTIONS') {
      // A preflight from a page that may not call, and any for what may be the test hooks from
      // elsewhere, is refused outright.
      if (origin !== undefined && reply.getHeader('access-control-allow-origin') === undefined) {
        return fail(reply, 403, 'Forbidden origin');
      }
      const refusal = lessTrusted ? devRefusal(request) : null;
      if (refusal !== null) return fail(reply, 403, refusal);
      return reply.code(204).send();
    }
    if (isDev) return;
    if (path.startsWith('/api/')) {
      const entry = makeLogEntry(request, path, query);
      logEntries.set(request, entry);
      dev.log(entry);
      const refusal = apiRefusal(request);
      if (refusal !== null) return fail(reply, 403, refusal);
    }
    const fault = dev.takeFault(request.method, path);
    if (fault) return serveFault(fault, request, reply);
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = logEntries.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  async function serveFault(fault: Fault, request: FastifyRequest, reply: FastifyReply) {
    if (fault.delayMs > 0) await delay(fault.delayMs);
    if (fault.abort) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.status === null && fault.body === null) return; // delay only: answer normally
    return reply
      .code(fault.status ?? 200)
      .header('content-type', fault.contentType)
      .send(fault.body ?? '');
  }

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));

  app.setErrorHandler((error, request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) {
      const message = error instanceof Error && error.message ? error.message : 'Bad request';
      return fail(reply, code, message);
    }
    // Method and path only: queries and headers may carry personal data.
    console.error(
      `error on ${request.method} ${request.routeOptions.url ?? 'unknown route'}:`,
      error,
    );
    return fail(reply, 500, 'Server Error');
  });

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/i.exec(header) : null;
    if (!match?.[1] || accounts.accountForToken(match[1]) === undefined) {
      return fail(reply, 401, UNAUTHENTICATED);
    }
  };

  const ok = (message: string, data: unknown) => ({ success: true, message, data });
  const busy = (reply: FastifyReply) => fail(reply.header('retry-after', '1'), 503, BUSY);

  const invalid = (reply: FastifyReply, field: string, message: string) =>
    fail(reply, 422, message, { errors: { [field]: [message] } });
  const tooMany = (reply: FastifyReply, retryAfterSeconds: number, message: string) =>
    fail(reply.header('retry-after', String(retryAfterSeconds)), 429, message);

  app.post('/api/login', async (request, reply) => {
    const fields = await readFormFields(request);
    const phone = fields.get('phone_number') ?? '';
    const password = fields.get('password') ?? '';
    if (phone === '') return invalid(reply, 'phone_number', requiredMessage('phone_number'));
    if (password === '') return invalid(reply, 'password', requiredMessage('password'));
    const checked = checkPhone(phone);
    if (!checked.ok) {
      // No account can have it, and the user can mend it: say what is wrong.
      if (checked.reason === 'trunk-after-country-code') {
        return invalid(reply, 'phone_number', phoneMessage(checked.reason));
      }
      // No account can have it either: nothing to hash, and no key to count it under, or a
      // flood of made-up phones would fill the throttle's tables.
      return fail(reply, 401, LOGIN_FAILED_MESSAGE);
    }
    const client = clientOf(request.ip);
    const release = throttle.takeHashSlot(client);
    if (release === null) return tooMany(reply, 1, TOO_MANY_AT_ONCE);
    try {
      const attempt = await throttle.beginLogin(checked.phone, client);
      if ('full' in attempt) return busy(reply);
      if ('retryAfterSeconds' in attempt) {
        const { retryAfterSeconds: wait } = attempt;
        return tooMany(reply, wait, tooManyFailures(waitText(wait)));
      }
      // Anything but an answer on the password was never judged.
      let outcome: Outcome = 'refund';
      try {
        const { account, token } = await accounts.login(checked.phone, password);
        outcome = 'succeeded';
        return ok('تم تسجيل الدخول بنجاح', { user: userJson(account), token });
      } catch (error) {
        if (error instanceof LoginError) {
          outcome = 'failed';
          return fail(reply, 401, error.message);
        }
        if (error instanceof HasherBusy) return busy(reply);
        throw error;
      } finally {
        attempt.end(outcome);
      }
    } finally {
      release();
    }
  });

  app.post('/api/register', async (request, reply) => {
    const fields = await readFormFields(request);
    const form = Object.fromEntries(
      REGISTRATION_FIELDS.map((name) => [name, fields.get(name) ?? '']),
    ) as Registration;
    const client = clientOf(request.ip);
    const release = throttle.takeHashSlot(client);
    if (release === null) return tooMany(reply, 1, TOO_MANY_AT_ONCE);
    try {
      const attempt = throttle.beginRegistration(client);
      if ('full' in attempt) return busy(reply);
      if ('retryAfterSeconds' in attempt) {
        const { retryAfterSeconds: wait } = attempt;
        return tooMany(reply, wait, tooManyRegistrations(waitText(wait)));
      }
      try {
        const { account, token } = await accounts.register(form);
        return ok('تم إنشاء الحساب بنجاح', { user: userJson(account), token });
      } catch (error) {
        // Only answers that tell whether a phone is taken, and hashing, count.
        if (!(error instanceof ValidationError && error.message === PHONE_TAKEN_MESSAGE)) {
          attempt.refund();
        }
        if (error instanceof ValidationError) return invalid(reply, error.field, error.message);
        if (error instanceof HasherBusy) return busy(reply);
        throw error;
      }
    } finally {
      release();
    }
  });

  app.get('/api/app/get-roles', { preHandler: requireUser }, async () =>
    ok(
      'تم جلب الفئات بنجاح',
      catalogue.roles.map((r) => ({ id: r.id, name: r.name, name_en: r.nameEn })),
    ),
  );

  const listing = async (request: FastifyRequest, reply: FastifyReply) => {
    const roleText = (request.params as { roleId?: string }).roleId ?? '';
    const roleId = /^\d{1,9}$/.test(roleText) ? Number(roleText) : NaN;
    if (!catalogue.roles.some((r) => r.id === roleId)) {
      return fail(reply, 404, roleText === '' ? 'رقم الفئة مطلوب' : 'الفئة غير موجودة');
    }
    const search: unknown = (request.query as Record<string, unknown>).search;
    if (search !== undefined && typeof search !== 'string') {
      return fail(reply, 422, 'قيمة البحث يجب أن تكون نصاً واحداً');
    }
    const found = providersOfRole(catalogue, roleId, search);
    return ok('تم جلب مزودي الخدمة بنجاح', {
      serviceProviders: found.map((p) => providerListingJson(p, imageUrl)),
      pagination: { current_page: 1, last_page: 1, per_page: found.length, total: found.length },
    });
  };
  app.get(
    '/api/app/get-service-providers-by-role-id/:roleId',
    { preHandler: requireUser },
    listing,
  );
  app.get('/api/app/get-service-providers-by-role-id/', { preHandler: requireUser }, listing);

  app.get<{ Params: { id: string } }>(
    '/api/hall/get-details-of-hall/:id',
    { preHandler: requireUser },
    async (request, reply) => {
      const idText = request.params.id;
      const provider = /^\d{1,9}$/.test(idText)
        ? findProvider(catalogue, Number(idText))
        : undefined;
      if (!provider) return fail(reply, 404, 'الصالة غير موجودة');
      return ok('تم جلب تفاصيل الصالة بنجاح', { hall: hallDetailsJson(provider, imageUrl) });
    },
  );

  // The test hooks, in a context of their own: its guard runs for every request the router gives
  // to them, however the address was spelled, and it reads JSON bodies only, which a foreign
  // page cannot send without a preflight.
  if (devEndpoints) {
    app.register(
      async (devApp) => {
        devApp.addHook('onRoute', (route) => {
          route.config = { ...route.config, dev: true };
        });
        devApp.addHook('onRequest', async (request, reply) => {
          const refusal = devRefusal(request);
          if (refusal !== null) return fail(reply, 403, refusal);
          if (fromBeyond(request) && !isPublicDevRead(request) && !hasDevSecret(request)) {
            return fail(reply, 403, 'The dev endpoints need the dev secret in X-Dev-Secret here');
          }
        });
        devApp.removeAllContentTypeParsers();
        addJsonParser(devApp);
        registerDevRoutes(devApp);
      },
      { prefix: '/dev' },
    );
  }

  function registerDevRoutes(devApp: FastifyInstance) {
    devApp.get('/remote-config', async () => dev.remoteConfig);
    const setRemoteConfig = async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        dev.remoteConfig = parseRemoteConfig(request.body);
      } catch (error) {
        if (error instanceof InvalidInput) return fail(reply, 422, error.message);
        throw error;
      }
      return dev.remoteConfig;
    };
    devApp.put('/remote-config', setRemoteConfig);
    devApp.post('/remote-config', setRemoteConfig);

    devApp.get('/requests', async () => ({ requests: dev.requests }));
    devApp.delete('/requests', async () => {
      dev.requests.length = 0;
      return { requests: dev.requests };
    });

    devApp.get('/faults', async () => ({ faults: dev.listFaults() }));
    devApp.post('/faults', async (request, reply) => {
      try {
        return reply.code(201).send({ fault: dev.addFault(request.body) });
      } catch (error) {
        if (error instanceof InvalidInput) return fail(reply, 422, error.message);
        throw error;
      }
    });
    devApp.delete('/faults', async () => {
      dev.clearFaults();
      return { faults: dev.listFaults() };
    });

    devApp.post('/reset', async () => {
      dev.reset();
      accounts.reset();
      throttle.clear();
      return { message: 'reset' };
    });
  }

  return app;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes of the test hooks. */
    dev?: boolean;
  }
}
