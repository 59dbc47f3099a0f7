import { errorText } from '../../lib/errors';
import { parseJsonObject } from '../../lib/json';
import type { HttpClient, HttpResponse } from '../../platform/http/http-client';
import type { ApiClient } from './api-client';

export interface NetStatus {
  online: boolean;
  /** Why the server counts as unreachable; null when online. */
  message: string | null;
}

export const PROBE_TIMEOUT_MS = 4_000;
export const CAPTIVE_PORTAL_MESSAGE = 'respons bukan dari server Veltaro (kemungkinan captive portal)';

const offline = (message: string): NetStatus => ({ online: false, message });

/** Does the configured server answer its health check right now? Never throws. */
export class NetProbe {
  constructor(
    private readonly _api: Pick<ApiClient, 'baseUrl'>,
    private readonly _http: HttpClient,
  ) {}

  async probe(): Promise<NetStatus> {
    let res: HttpResponse;
    try {
      const url = (await this._api.baseUrl()) + '/api/health';
      res = await this._http.request({
        method: 'GET',
        url,
        headers: { 'Cache-Control': 'no-cache' },
        timeoutMs: PROBE_TIMEOUT_MS,
        timeoutScope: 'whole',
      });
    } catch (e) {
      return offline(errorText(e));
    }
    if (res.failure) return offline(res.failure.kind === 'timeout' ? 'server tidak merespons' : res.failure.message);
    if (res.status !== 200) return offline(`server menjawab ${res.status}`);
    // Only our server says exactly "ok"; a portal's page or anything else is not it.
    if (parseJsonObject(res.text).status === 'ok') return { online: true, message: null };
    return offline(CAPTIVE_PORTAL_MESSAGE);
  }
}
