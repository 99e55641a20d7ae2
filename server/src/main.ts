/*
 * Starts the demo backend in one fixed order and stops it on a signal. The environment becomes
 * settings, which name the data folder whose database is opened; the account store is then built
 * over that database and a password hasher, and the demo account is written. After that the server
 * is built, prepared and bound to its port. Expected failures along the way end in one printed
 * line and exit code 1. The last start-up line shows the demo login, and the signal handlers that
 * close everything are put in place after it.
 */
import { join } from 'node:path';

import { AccountStore } from './accounts';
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
    // Only a bad setting gets the one-line refusal. Other errors are rethrown and surface with
    // their stack, since nothing catches what `main` rejects with.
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
  // Created after the database has opened, so a refused data folder starts no hashing threads.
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
    remoteConfig: settings.remoteConfig,
    allowAnyOrigin: settings.allowNonLoopback,
    throttle: {
      perPhoneAndClient: settings.loginFailuresPerPhoneAndClient,
      perPhone: settings.loginFailuresPerPhone,
      perClient: settings.loginFailuresPerClient,
      windowMs: settings.loginWindowSeconds * 1000,
      registrationsPerClient: settings.registrationsPerClient,
      registrationWindowMs: settings.registrationWindowSeconds * 1000,
      hashesPerClient: settings.hashesPerClient,
    },
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    catalogueHalls: settings.catalogueHalls,
  });
  try {
    // Awaited apart from `listen`, so that a failure while preparing is not reported as trouble
    // with the port.
    await app.ready();
  } catch (error) {
    refuse(`could not prepare the server: ${reasonOf(error)}`);
  }
  try {
    // The printed address is the one `listen` gives back, because with PORT=0 the system picks the
    // port and the settings do not know it.
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`Demo backend listening on ${address}`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const where = `${settings.host}:${String(settings.port)}`;
    if (code === 'EADDRINUSE') {
      refuse(
        `port ${String(settings.port)} on ${settings.host} is in use, perhaps by another demo backend or an \`npm start\` still running; stop it, or set PORT`,
      );
    }
    if (code === 'EACCES') refuse(`not allowed to listen on ${where}; set PORT above 1023`);
    refuse(`could not listen on ${where}: ${reasonOf(error)}`);
  }
  console.log(`Accounts and sessions kept in ${settings.dataDir}`);
  if (settings.devEndpoints) {
    console.log('Dev endpoints enabled under /dev/');
    // Reached with a non-loopback host only when DEV_ENDPOINTS was switched on explicitly, as the
    // default there is off.
    if (!isLoopbackHost(settings.host)) {
      console.log('Warning: /dev/* is reachable from the network; anyone there can reset accounts');
    }
  }
  // Last: the tests take this line as the end of the start-up output.
  console.log(`Demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`);

  let stopping = false;
  const stop = () => {
    // Ctrl+C reaches this process and the parent that forwards it: stop once.
    if (stopping) return;
    stopping = true;
    // The server closes first, so that requests still being answered find the store open; the
    // store follows, then the hasher. A failure in any of the three gives exit code 1.
    app
      .close()
      .then(() => {
        accounts.close();
        return hasher.close();
      })
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

void main();
