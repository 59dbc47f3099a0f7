import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http-client';
import { Gate } from './gate';

/**
 * Real HTTP whose requests pass a gate before they are sent. Its time-outs run on real
 * timers, so moving the test's fake clock never cuts an exchange that is still on the wire.
 */
export class GatedHttp {
  readonly requests = new Gate<HttpRequest>();

  client(): HttpClient {
    const inner = new FetchHttpClient();
    return {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        await this.requests.pass(req);
        return inner.request(req);
      },
    };
  }
}

/** A request whose path starts with `path`. */
export const requestTo = (path: string, method?: string) => (r: HttpRequest) =>
  new URL(r.url).pathname.startsWith(path) && (method === undefined || r.method === method);
