// Where the request interceptors read the bearer token: the account's local store.
export interface TokenSource {
  getToken(): Promise<string | null>;
}
