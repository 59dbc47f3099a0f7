import type { HttpClient, HttpRequest, HttpResponse } from './http-client';

/** A reply as the fetch client would give it, for tests that need no real server. */
export function httpReply(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, contentType, text, failure: null };
}

/** Records each request and answers with what the handler returns. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this._handler(request);
  }
}
