import type { FirebaseOptions, RemoteConfigSettings, RemoteValue } from '../remote_config_types';

// What both Firebase SDKs offer for one value; 'static' is their source for a key that the
// activated configuration does not hold.
export type FirebaseValue = RemoteValue & { getSource(): string };

export interface FirebaseRemoteConfigBinding {
  // Settles when the SDK has taken the settings; a refusal rejects.
  applySettings(settings: RemoteConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): FirebaseValue;
}

// The Firebase SDK of the platform: React Native Firebase on devices, the JS SDK on the web.
export type FirebaseSdkPlatform = {
  initializeFirebaseApp(options: FirebaseOptions): Promise<void>;
  loadFirebaseRemoteConfig(options: FirebaseOptions): Promise<FirebaseRemoteConfigBinding>;
};
