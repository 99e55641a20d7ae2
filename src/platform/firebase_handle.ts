import type { FirebaseRemoteConfigBinding } from './firebase_sdk/types';
import type { RemoteConfigHandle, RemoteConfigSettings, RemoteValue } from './remote_config_types';

// Firebase is loaded on first use, so a run that never asks for the remote config never
// evaluates it. Values read before the instance is loaded are not delivered.
export class FirebaseRemoteConfigHandle implements RemoteConfigHandle {
  private loading: Promise<FirebaseRemoteConfigBinding> | undefined;
  private loaded: FirebaseRemoteConfigBinding | undefined;

  constructor(private readonly load: () => Promise<FirebaseRemoteConfigBinding>) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await (await this.binding()).applySettings(settings);
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.binding()).fetchAndActivate();
  }

  getValue(key: string): RemoteValue | undefined {
    const value = this.loaded?.getValue(key);
    return value === undefined || value.getSource() === 'static' ? undefined : value;
  }

  private binding(): Promise<FirebaseRemoteConfigBinding> {
    this.loading ??= this.load().then(
      (binding) => (this.loaded = binding),
      (error: unknown) => {
        // A later call may try again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
