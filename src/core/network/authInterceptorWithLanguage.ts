/*
 * Adds an Accept-Language header, fixed when the interceptor is built, once the base class has set
 * its own headers; a failed token read stops both.
 */
import { AuthInterceptor } from './authInterceptor';
import type { HttpRequest } from '../../platform/http_client';
import type { TokenSource } from './token_source';

export class AuthInterceptorWithLanguage extends AuthInterceptor {
  constructor(
    localDataSource: TokenSource,
    private readonly languageCode: string,
  ) {
    super(localDataSource);
  }

  protected override async addHeaders(request: HttpRequest): Promise<void> {
    await super.addHeaders(request);
    request.headers.set('Accept-Language', this.languageCode);
  }
}
