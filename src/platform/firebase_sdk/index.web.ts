// Web: the Firebase JS SDK.

import type { FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../remote_config_types';
import type { FirebaseSdkPlatform } from './types';

// Required on first use, not imported: without Firebase options the SDK is never evaluated.
// The test on the build-time key also lets production builds without options leave the SDK
// out of the bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
const appSdk = (): typeof import('firebase/app') =>
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY ? require('firebase/app') : notInBuild();
const remoteConfigSdk = (): typeof import('firebase/remote-config') =>
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY ? require('firebase/remote-config') : notInBuild();
/* eslint-enable @typescript-eslint/no-require-imports */

function notInBuild(): never {
  throw new Error('This build carries no Firebase options');
}

function defaultApp(options: FirebaseOptions): FirebaseApp {
  const { getApps, getApp, initializeApp } = appSdk();
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  defaultApp(options);
}

async function loadFirebaseRemoteConfig(
  options: FirebaseOptions,
): ReturnType<FirebaseSdkPlatform['loadFirebaseRemoteConfig']> {
  const app = defaultApp(options);
  const rc = remoteConfigSdk();
  const remoteConfig = rc.getRemoteConfig(app);
  return {
    async applySettings(settings) {
      remoteConfig.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
    },
    fetchAndActivate: () => rc.fetchAndActivate(remoteConfig),
    getValue: (key) => rc.getValue(remoteConfig, key),
  };
}

export const firebaseSdk: FirebaseSdkPlatform = {
  initializeFirebaseApp,
  loadFirebaseRemoteConfig,
};
