import { UnreadableEntryException } from '../../../../platform/errors';
import { Failure } from '../../../../core/network/failure';
import { StateHolder } from '../../../../platform/state_holder';
import type { AuthLocalDataSource } from '../../data/data_source/auth_local_data_source';
import type { AuthRemoteDataSource } from '../../data/data_source/auth_remote_data_source';
import type { UserInformationModel } from '../../data/model/user_information_model';
import type { FetchResult } from '../../../../core/network/failure';
import {
  AuthFailure,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthSuccess,
  notAuthenticated,
  userNotFound,
} from './auth_state';

function storeFailure(error: unknown): AuthFailure {
  return new AuthFailure(Failure.handleError(error).message);
}

export class AuthCubit extends StateHolder<AuthState> {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly local: AuthLocalDataSource,
  ) {
    super(new AuthInitial());
  }

  async checkAuthStatus(): Promise<void> {
    this.emit(new AuthLoading());
    try {
      const token = await this.local.getToken();
      const user = token ? await this.local.getUser() : null;
      this.emit(user ? new AuthSuccess(user) : notAuthenticated());
    } catch (e) {
      // Either way this run starts logged out. An entry that can never be read is dropped so
      // the next start is clean; any other failure may pass (a keychain not yet available), so
      // the login stays for the next start to read again.
      this.emit(storeFailure(e));
      if (e instanceof UnreadableEntryException) await this.local.clear().catch(() => undefined);
    }
  }

  async loadUser(): Promise<void> {
    try {
      const user = await this.local.getUser();
      this.emit(user ? new AuthSuccess(user) : userNotFound());
    } catch (e) {
      this.emit(storeFailure(e));
    }
  }

  login(phoneNumber: string, password: string): Promise<void> {
    return this.authenticate(() => this.remote.login(phoneNumber, password));
  }

  register(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    return this.authenticate(() =>
      this.remote.register(firstName, lastName, phoneNumber, password, passwordConfirmation),
    );
  }

  async logout(): Promise<void> {
    try {
      await this.local.clear();
      this.emit(new AuthInitial());
    } catch (e) {
      this.emit(storeFailure(e));
    }
  }

  // Completes once the outcome is known; a success is published only after it is stored.
  private async authenticate(
    send: () => Promise<FetchResult<UserInformationModel>>,
  ): Promise<void> {
    this.emit(new AuthLoading());
    const result = await send();
    if (!result.ok) {
      this.emit(new AuthFailure(result.failure.message, result.failure.statusCode));
      return;
    }
    void this.saveThenPublish(result.value);
  }

  private async saveThenPublish(user: UserInformationModel): Promise<void> {
    try {
      await this.local.saveUser(user);
      this.emit(new AuthSuccess(user));
    } catch (e) {
      this.emit(storeFailure(e));
    }
  }
}
