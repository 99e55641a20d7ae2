import { buildServer } from './app';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Demo backend not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = buildServer({
    demoPhone: settings.demoPhone,
    demoPassword: settings.demoPassword,
    publicUrl: settings.publicUrl,
    devEndpoints: settings.devEndpoints,
    remoteConfig: settings.remoteConfig,
    allowAnyOrigin: settings.allowNonLoopback,
  });
  try {
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`Demo backend listening on ${address}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Demo backend could not listen on ${settings.host}:${settings.port}: ${message}`);
    process.exit(1);
  }
  console.log(`Demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`);
  if (settings.devEndpoints) console.log('Dev endpoints enabled under /dev/');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
