/*
 * Posts the login and registration forms and gives back the decoded account or a failure. Both
 * public methods just choose a path, the fields and a fallback message; send holds what they
 * share, so a change there affects both.
 */
import { appConfig } from '../../../../core/config';
import { fetchRecord, type FetchResult } from '../../../../core/network/failure';
import { FormBody, type HttpClient } from '../../../../platform/http_client';
import { RequestLogger } from '../../../../platform/request_logger';
import { UserInformationModel } from '../model/user_information_model';

// Login and registration carry no token: only the logger sits on this client.
export class AuthRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = appConfig().apiBaseUrl,
  ) {
    // The logger is pushed onto the caller's client, so two data sources on one client would add
    // two.
    this._addLogger();
  }

  private _addLogger(): void {
    this.client.interceptors.push(new RequestLogger());
  }

  login(phoneNumber: string, password: string): Promise<FetchResult<UserInformationModel>> {
    const body = new FormBody([
      ['phone_number', phoneNumber],
      ['password', password],
    ]);
    return this.send('/api/login', body, 'Login failed.');
  }

  register(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<FetchResult<UserInformationModel>> {
    const body = new FormBody([
      ['first_name', firstName],
      ['last_name', lastName],
      ['phone_number', phoneNumber],
      ['password', password],
      ['password_confirmation', passwordConfirmation],
      // No screen lets the user pick a governorate yet.
      ['government_id', '1'],
    ]);
    return this.send('/api/register', body, 'Registration failed.');
  }

  private send(
    path: string,
    body: FormBody,
    defaultMessage: string,
  ): Promise<FetchResult<UserInformationModel>> {
    // Passed as a function, the post starts when fetchRecord calls it. The address is plain
    // concatenation: the paths begin with a slash, so baseUrl should not end with one. The decoder
    // can be passed bare because it does not use `this`.
    return fetchRecord(
      () =>
        this.client.post(this.baseUrl + path, body, { headers: { Accept: 'application/json' } }),
      { successStatuses: [200, 201], defaultMessage, decode: UserInformationModel.fromJson },
    );
  }
}
