import { pageStorageName, type SecureStore } from '../../../../platform/secure_store';

// The secure-store entries of the login (written by AuthLocalDataSource).
export const TOKEN_KEY = 'TOKEN';
export const USER_KEY = 'USER';

// A login is stored when both entries are: the start-up check needs the token and the user.
export const LOGIN_KEYS = [TOKEN_KEY, USER_KEY] as const;

/**
 * True when the store can tell at once that no login is stored: the start-up check will then end
 * in "Not authenticated", and the web can show the onboarding screen before the rest of the app
 * has arrived. False says nothing; the check decides.
 */
export function surelyNoStoredLogin(store: SecureStore): boolean {
  return LOGIN_KEYS.some((key) => store.surelyAbsent(key));
}

/**
 * The page storage entries whose presence the web page's own script reads for the same answer
 * before any of the app's code runs (names only); null where the store keeps none there.
 */
export function storedLoginPageKeys(): string[] | null {
  const names = LOGIN_KEYS.map(pageStorageName);
  return names.every((name) => name !== null) ? (names as string[]) : null;
}
