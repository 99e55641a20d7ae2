// Devices: React Native Firebase. A build that ships google-services.json /
// GoogleService-Info.plist has its default app created natively; otherwise it is created here
// from the options.

import type { FirebaseOptions, RemoteConfigSettings } from '../remote_config_types';
import type { FirebaseSdkPlatform } from './types';

// Required on first use, not imported: without Firebase options the SDK is never evaluated.
// The test on the build-time key also lets production builds without options leave the SDK
// out of the bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
const appSdk = (): typeof import('@react-native-firebase/app') =>
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY ? require('@react-native-firebase/app') : notInBuild();
const remoteConfigSdk = (): typeof import('@react-native-firebase/remote-config') =>
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY
    ? require('@react-native-firebase/remote-config')
    : notInBuild();
/* eslint-enable @typescript-eslint/no-require-imports */

function notInBuild(): never {
  throw new Error('This build carries no Firebase options');
}

const DEFAULT_APP_NAME = '[DEFAULT]';

let initializing: Promise<void> | undefined;

function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  initializing ??= (async () => {
    const { getApps, initializeApp } = appSdk();
    if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) return;
    // The SDK insists on a database address; no database module is used, so it stays empty.
    await initializeApp({ ...options, databaseURL: '' });
  })().catch((error: unknown) => {
    initializing = undefined;
    throw error;
  });
  return initializing;
}

async function loadFirebaseRemoteConfig(
  options: FirebaseOptions,
): ReturnType<FirebaseSdkPlatform['loadFirebaseRemoteConfig']> {
  await initializeFirebaseApp(options);
  const rc = remoteConfigSdk();
  // The settings setter queues its native call and drops the outcome; the instance's own
  // setConfigSettings returns it, so a refusal fails the version check as on the web.
  const remoteConfig = rc.getRemoteConfig(appSdk().getApp()) as ReturnType<
    typeof rc.getRemoteConfig
  > & {
    setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  };
  return {
    applySettings: (settings) =>
      remoteConfig.setConfigSettings({
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      }),
    fetchAndActivate: () => rc.fetchAndActivate(remoteConfig),
    getValue: (key) => rc.getValue(remoteConfig, key),
  };
}

export const firebaseSdk: FirebaseSdkPlatform = {
  initializeFirebaseApp,
  loadFirebaseRemoteConfig,
};
