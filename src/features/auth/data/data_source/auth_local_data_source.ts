import { DecodingError, UnreadableEntryException } from '../../../../platform/errors';
import { decodeJson, isJsonObject } from '../../../../platform/json';
import type { SecureStore } from '../../../../platform/secure_store';
import { UserInformationModel } from '../model/user_information_model';
import { TOKEN_KEY, USER_KEY } from './stored_login';

// The login that outlives a restart. Errors of the store reach the caller unchanged, and a
// stored user that does not decode as an UnreadableEntryException, so the caller can tell an
// entry to drop from a store that may work next time.
export class AuthLocalDataSource {
  constructor(private readonly store: SecureStore) {}

  async getToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  async getUser(): Promise<UserInformationModel | null> {
    const text = await this.store.getItem(USER_KEY);
    if (text === null) return null;
    try {
      const json = decodeJson(text);
      if (!isJsonObject(json)) throw new DecodingError('The stored user is not a JSON object');
      return UserInformationModel.fromJson(json);
    } catch (e) {
      throw new UnreadableEntryException('The stored user does not decode', { cause: e });
    }
  }

  async saveUser(record: UserInformationModel): Promise<void> {
    await this.store.setItem(TOKEN_KEY, record.data.token);
    await this.store.setItem(USER_KEY, JSON.stringify(record.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.clear();
  }
}
