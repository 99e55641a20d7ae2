import { appConfig } from '../../../../core/config';
import { AuthInterceptorWithLanguage } from '../../../../core/network/authInterceptorWithLanguage';
import { fetchRecord, type FetchResult } from '../../../../core/network/failure';
import type { HttpClient } from '../../../../platform/http_client';
import { RequestLogger } from '../../../../platform/request_logger';
import type { TokenSource } from '../../../../core/network/token_source';
import { HallModel } from '../models/hall_model';

export class HallRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly localDataSource: TokenSource,
    private readonly languageCode: string,
    private readonly baseUrl: string = appConfig().apiBaseUrl,
  ) {
    this._addInterceptors();
  }

  private _addInterceptors(): void {
    this.client.interceptors.push(
      new AuthInterceptorWithLanguage(this.localDataSource, this.languageCode),
      new RequestLogger(),
    );
  }

  getServiceProviders(roleId: string, search: string): Promise<FetchResult<HallModel>> {
    // Ids are ours (decimal integers); escaping keeps any other text inside its path segment.
    const url = `${this.baseUrl}/api/app/get-service-providers-by-role-id/${encodeURIComponent(roleId)}`;
    // The text goes out as typed, blanks included; an empty one sends no query at all.
    const query = search !== '' ? { search } : undefined;
    return fetchRecord(() => this.client.get(url, { query }), {
      successStatuses: [200],
      defaultMessage: 'Failed to load halls',
      decode: HallModel.fromJson,
    });
  }
}
