import { join } from 'node:path';

import { AccountStore } from './accounts';
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { DATABASE_FILE, DatabaseError, openDatabase } from './database';
import { createHasher } from './passwords';
import { isLoopbackHost, readSettings, SettingsError, type Settings } from './settings';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Typed `never`, so the compiler knows that nothing after a call runs; that is why `settings` and
 * `db` count as assigned after their try blocks.
 */
function refuse(message: string): never {
  console.error(`Demo backend not started: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) refuse(error.message);
    throw error;
  }
  let db;
  try {
    db = openDatabase(settings.dataDir);
  } catch (error) {
    if (error instanceof DatabaseError) refuse(error.message);
    throw error;
  }
  const hasher = createHasher(settings.hashThreads);
  const accounts = new AccountStore(db, {
    hasher,
    sessionTtlMs: settings.sessionTtlSeconds * 1000,
  });
  const dataFile = join(settings.dataDir, DATABASE_FILE);
  // Before listening: a database that cannot take a write (a full disk, a damaged page) is
  // reported as such, not as a failure to listen.
  try {
    await accounts.ensureDemo(settings.demoPhone, settings.demoPassword);
  } catch (error) {
    refuse(`cannot write the demo account to ${dataFile}: ${reasonOf(error)}`);
  }
  const app = buildServer({
    accounts,
    demoPhone: settings.demoPhone,
    demoPassword: settings.demoPassword,
    publicUrl: settings.publicUrl,
    devEndpoints: settings.devEndpoints,
    devSecret: settings.devSecret,
    exposed: !isLoopbackHost(settings.host),
    remoteConfig: settings.remoteConfig,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    maxConnections: settings.maxConnections,
    throttle: {
      perPhoneAndClient: settings.loginFailuresPerPhoneAndClient,
      perPhone: settings.loginFailuresPerPhone,
      perClient: settings.loginFailuresPerClient,
      perNetwork: settings.loginFailuresPerNetwork,
      windowMs: settings.loginWindowSeconds * 1000,
      registrationsPerClient: settings.registrationsPerClient,
      registrationsPerNetwork: settings.registrationsPerNetwork,
      registrationWindowMs: settings.registrationWindowSeconds * 1000,
      hashesPerClient: settings.hashesPerClient,
    },
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    catalogueHalls: settings.catalogueHalls,
  });
  try {
    await app.ready();
  } catch (error) {
    refuse(`could not prepare the server: ${reasonOf(error)}`);
  }
  try {
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`Demo backend listening on ${address}`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const where = `${settings.host}:${String(settings.port)}`;
    if (code === 'EADDRINUSE') {
      refuse(
        `port ${String(settings.port)} on ${settings.host} is in use, perhaps by another demo backend or an \`npm start\` still running; stop it, or set PORT (\`npm start\` builds the app against that port too)`,
      );
    }
    if (code === 'EACCES') refuse(`not allowed to listen on ${where}; set PORT above 1023`);
    refuse(`could not listen on ${where}: ${reasonOf(error)}`);
  }
  console.log(`Accounts and sessions kept in ${settings.dataDir}`);
  if (settings.devEndpoints) {
    console.log('Dev endpoints enabled under /dev/');
    if (!isLoopbackHost(settings.host)) {
      console.log(
        'Warning: /dev/* is reachable from the network; anyone with the dev secret can reset accounts',
      );
    }
    // Like the demo password: for the person who started the server, to drive it from a device.
    console.log(
      `Dev secret: ${settings.devSecret} (in X-Dev-Secret, for /dev/* through a tunnel, a proxy or beyond loopback${settings.devSecretGiven ? '' : '; set DEV_SECRET to keep one'})`,
    );
  }
  let warnedFull = 0;
  app.server.on('drop', () => {
    if (Date.now() - warnedFull < 60_000) return;
    warnedFull = Date.now();
    console.warn(
      `${String(settings.maxConnections)} connections are open (MAX_CONNECTIONS): new ones are closed as they come`,
    );
  });
  // Last: the tests take this line as the end of the start-up output.
  console.log(`Demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`);

  handleStopSignals(app, () => {
    accounts.close();
    return hasher.close();
  });
}

// A second Ctrl+C within this time is the same press, passed on by the parent as well.
const SAME_PRESS_MS = 500;
// Requests still running after this are cut off.
const STOP_GRACE_MS = 5000;

/**
 * Stops on Ctrl+C, SIGTERM or SIGHUP: no new connections, the running requests finished, then
 * the database closed. A second signal, or 5 s of stopping, closes every connection at once.
 */
function handleStopSignals(app: FastifyInstance, closeStores: () => Promise<void>) {
  let stoppingSince: number | undefined;
  let forced = false;
  let exiting = false;
  const exit = (code: number) => {
    if (exiting) return;
    exiting = true;
    closeStores().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  const force = (why: string) => {
    if (forced) return;
    forced = true;
    console.log(`Demo backend: ${why}; closing every connection`);
    app.server.closeAllConnections();
    exit(0);
  };
  const stop = () => {
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince >= SAME_PRESS_MS) force('asked again to stop');
      return;
    }
    stoppingSince = Date.now();
    console.log('Demo backend stopping (Ctrl+C again to cut running requests off)');
    // A connection whose last request was answered meanwhile would otherwise stay open until
    // its keep-alive time-out.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    setTimeout(
      () => force(`requests still running after ${STOP_GRACE_MS / 1000} s`),
      STOP_GRACE_MS,
    ).unref();
    app.close().then(
      () => {
        if (!forced) exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

void main();
