/*
 * Fetches the list of roles over HTTP and answers with a FetchResult. The constructor hooks
 * authorisation and logging onto the given client, and getRoles passes the request to fetchRecord
 * together with the accepted status, the fallback message and the decoder.
 */
import { appConfig } from '../../../../core/config';
import { AuthInterceptor } from '../../../../core/network/authInterceptor';
import { fetchRecord, type FetchResult } from '../../../../core/network/failure';
import type { HttpClient } from '../../../../platform/http_client';
import { RequestLogger } from '../../../../platform/request_logger';
import type { TokenSource } from '../../../../core/network/token_source';
import { RoleInformationModel } from '../models/role_information_model';

export class RoleRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly localDataSource: TokenSource,
    private readonly baseUrl: string = appConfig().apiBaseUrl,
  ) {
    this._addInterceptors();
  }

  // Roles go out without a language header.
  private _addInterceptors(): void {
    this.client.interceptors.push(new AuthInterceptor(this.localDataSource), new RequestLogger());
  }

  getRoles(): Promise<FetchResult<RoleInformationModel>> {
    // The request is passed as a function, so it starts inside fetchRecord and not before it.
    return fetchRecord(() => this.client.get(`${this.baseUrl}/api/app/get-roles`), {
      successStatuses: [200],
      defaultMessage: 'Failed to load roles',
      decode: RoleInformationModel.fromJson,
    });
  }
}
