import type { HttpInterceptor, HttpRequest, RequestHandler } from '../../platform/http_client';
import type { TokenSource } from './token_source';

// Reads the token anew for every request, so a login or logout counts from the next request on.
export class AuthInterceptor implements HttpInterceptor {
  constructor(protected readonly localDataSource: TokenSource) {}

  async onRequest(request: HttpRequest, handler: RequestHandler): Promise<void> {
    await this.addHeaders(request);
    handler.next(request);
  }

  protected async addHeaders(request: HttpRequest): Promise<void> {
    const token = await this.localDataSource.getToken();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    request.headers.set('Accept', 'application/json');
  }
}
