import type { SecureStore } from '../../../../platform/secure_store';

// The secure-store entries of the login (written by AuthLocalDataSource).
export const TOKEN_KEY = 'TOKEN';
export const USER_KEY = 'USER';

/**
 * True when the store can tell at once that no login is stored: the start-up check will then end
 * in "Not authenticated", and the web can show the onboarding screen before the rest of the app
 * has arrived. False says nothing; the check decides.
 */
export function surelyNoStoredLogin(store: SecureStore): boolean {
  return store.surelyAbsent(TOKEN_KEY);
}
