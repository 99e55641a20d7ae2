/*
 * Fetches the details of one hall over HTTP and answers with a FetchResult. The constructor first
 * hooks authorisation with a language and logging onto the given client; getHallDetails then
 * builds the address and leaves the status check and the decoding to fetchRecord.
 */
import { appConfig } from '../../../../core/config';
import { AuthInterceptorWithLanguage } from '../../../../core/network/authInterceptorWithLanguage';
import { fetchRecord, type FetchResult } from '../../../../core/network/failure';
import type { HttpClient } from '../../../../platform/http_client';
import { RequestLogger } from '../../../../platform/request_logger';
import type { TokenSource } from '../../../../core/network/token_source';
import { HallDetailsModel } from '../models/hall_details_model';

export class HallDetailsRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly localDataSource: TokenSource,
    private readonly languageCode: string,
    private readonly baseUrl: string = appConfig().apiBaseUrl,
  ) {
    this._addInterceptors();
  }

  private _addInterceptors(): void {
    // Adds to the client's own list, so a second source on the same client would add a second
    // pair.
    this.client.interceptors.push(
      new AuthInterceptorWithLanguage(this.localDataSource, this.languageCode),
      new RequestLogger(),
    );
  }

  getHallDetails(hallId: string): Promise<FetchResult<HallDetailsModel>> {
    // Escaping keeps the id in one path segment: "a/b" becomes "a%2Fb".
    const url = `${this.baseUrl}/api/hall/get-details-of-hall/${encodeURIComponent(hallId)}`;
    return fetchRecord(() => this.client.get(url), {
      successStatuses: [200],
      defaultMessage: 'Failed to load hall Details',
      decode: HallDetailsModel.fromJson,
    });
  }
}
