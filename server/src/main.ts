import { AccountStore } from './accounts';
import { buildServer } from './app';
import { DatabaseError, openDatabase } from './database';
import { createHasher } from './passwords';
import { isLoopbackHost, readSettings, SettingsError, type Settings } from './settings';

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
  const app = buildServer({
    accounts,
    demoPhone: settings.demoPhone,
    demoPassword: settings.demoPassword,
    publicUrl: settings.publicUrl,
    devEndpoints: settings.devEndpoints,
    remoteConfig: settings.remoteConfig,
    allowAnyOrigin: settings.allowNonLoopback,
    throttle: {
      perPhone: settings.loginFailuresPerPhone,
      perClient: settings.loginFailuresPerClient,
      windowMs: settings.loginWindowSeconds * 1000,
    },
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    catalogueHalls: settings.catalogueHalls,
  });
  try {
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`Demo backend listening on ${address}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Demo backend could not listen on ${settings.host}:${settings.port}: ${message}`);
    process.exit(1);
  }
  console.log(`Accounts and sessions kept in ${settings.dataDir}`);
  if (settings.devEndpoints) {
    console.log('Dev endpoints enabled under /dev/');
    if (!isLoopbackHost(settings.host)) {
      console.log('Warning: /dev/* is reachable from the network; anyone there can reset accounts');
    }
  }
  // Last: the tests take this line as the end of the start-up output.
  console.log(`Demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`);

  const stop = () => {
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
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
