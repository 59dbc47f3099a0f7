import type { JsonObject } from '../../../lib/json';
import { httpReply } from '../../../platform/http/fake-http-client';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/http-client';

export type Route = (request: HttpRequest, body: JsonObject) => HttpResponse | Promise<HttpResponse>;

export const TEST_SERVER = 'http://localhost:8787';

/** Answers by "METHOD /path" and records every request, for the real server client to talk to. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _routes = new Map<string, Route>();

  on(method: string, path: string, route: Route): this {
    this._routes.set(`${method} ${path}`, route);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const route = this._routes.get(`${request.method} ${url.pathname}`);
    if (!route) return httpReply(404, { message: `no route ${request.method} ${url.pathname}` });
    const body = request.body?.kind === 'json' ? (request.body.value as JsonObject) : {};
    return route(request, body);
  }

  /** Requests to one path (query left off), in order. */
  to(method: string, path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  }

  /** The JSON bodies sent to one path. */
  bodies(method: string, path: string): JsonObject[] {
    return this.to(method, path).map((r) => (r.body?.kind === 'json' ? (r.body.value as JsonObject) : {}));
  }
}

export { httpReply };
