import { AuthInterceptor } from './authInterceptor';
import type { AuthLocalDataSource } from '../../features/auth/data/data_source/auth_local_data_source';
import type { HttpRequest } from '../../platform/http_client';

export class AuthInterceptorWithLanguage extends AuthInterceptor {
  constructor(
    localDataSource: AuthLocalDataSource,
    private readonly languageCode: string,
  ) {
    super(localDataSource);
  }

  protected override async addHeaders(request: HttpRequest): Promise<void> {
    await super.addHeaders(request);
    request.headers.set('Accept-Language', this.languageCode);
  }
}
