// What the version gate reads, whichever service delivers it.

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

export type RemoteConfigSettings = {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
};

export interface RemoteValue {
  asString(): string;
}

export interface RemoteConfigHandle {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  // Resolves to whether the activation changed the active values.
  fetchAndActivate(): Promise<boolean>;
  // undefined: the activated configuration does not hold the key.
  getValue(key: string): RemoteValue | undefined;
}

// Where the remote configuration comes from: Firebase when its options are set, otherwise the
// local stand-in's address.
export type RemoteConfigSource = {
  firebase: FirebaseOptions | null;
  remoteConfigUrl: string;
};
