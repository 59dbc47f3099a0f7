import { errorText } from '../../lib/errors';
import type { JsonObject } from '../../lib/json';
import type { LocalStore } from '../local/local-store';
import { builtInServerAddress } from '../../platform/http/default-server';
import type { HttpBody, HttpClient, HttpResponse } from '../../platform/http/http-client';
import { normaliseBaseUrl } from './base-url';
import { readReplyBody, valueText } from './reply';

export { normaliseBaseUrl } from './base-url';

/** How every caller decides on a reply. */
export const Outcome = {
  accepted: 'accepted',
  rejected: 'rejected',
  retry: 'retry',
  reauth: 'reauth',
} as const;
export type Outcome = (typeof Outcome)[keyof typeof Outcome];

export const DEFAULT_TIMEOUT_MS = 20_000;
/** The setting that holds the origin the tokens belong to, written by pairing. */
export const PAIRED_ORIGIN_KEY = 'paired_origin';
export const TIMEOUT_MESSAGE = 'Server tidak merespons.';

/** The tokens, read afresh for each request so a new pairing or session applies at once. */
export interface TokenSource {
  deviceToken(): Promise<string | null>;
  operatorToken(): Promise<string | null>;
}

/** The base URL does not form a valid URL with the path: the one failure raised to the caller. */
export class InvalidServerUrlError extends Error {
  constructor(readonly url: string) {
    super(`Alamat server tidak valid: ${url}`);
    this.name = 'InvalidServerUrlError';
  }
}

/** The reply envelope; status 0 when no reply arrived. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
    readonly outcome: Outcome,
    /**
     * False when the reply was not JSON (an HTML page from a captive portal or proxy, kept as
     * {"message": ...}). Callers whose acceptance deletes data (the outbox push) check it.
     */
    readonly jsonBody = true,
  ) {}

  get accepted(): boolean {
    return this.outcome === Outcome.accepted;
  }

  get message(): string {
    const found = this.body.message ?? this.body.error;
    return found == null ? `HTTP ${this.status}` : valueText(found);
  }
}

export interface ApiClientOptions {
  /** The built-in default server, used while no address is stored. */
  defaultServerUrl?: string | null;
}

/** The origin of an address, or null when it is not one. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function failure(message: string): ApiResponse {
  return new ApiResponse(0, { message }, Outcome.retry);
}

/** The terminal's one way to talk to its server. */
export class ApiClient {
  /** The built-in default server in stored form; "" when none is configured or it is not acceptable. */
  readonly defaultBaseUrl: string;

  constructor(
    private readonly _store: Pick<LocalStore, 'getMeta' | 'setMeta'>,
    private readonly _tokens: TokenSource,
    private readonly _http: HttpClient,
    options: ApiClientOptions = {},
  ) {
    const configured = options.defaultServerUrl !== undefined ? options.defaultServerUrl : builtInServerAddress();
    this.defaultBaseUrl = normaliseBaseUrl(configured) ?? '';
  }

  static normaliseBaseUrl(text: string | null | undefined): string | null {
    return normaliseBaseUrl(text);
  }

  /** First match wins. */
  static classify(status: number, body: JsonObject): Outcome {
    if (body.duplicate === true) return Outcome.accepted;
    if (status >= 200 && status <= 299) return Outcome.accepted;
    if (status === 401 || status === 403) return Outcome.reauth;
    if (status === 400 || status === 404 || status === 409 || status === 422) return Outcome.rejected;
    return Outcome.retry;
  }

  /** Reads and classifies a reply, or turns a failed exchange into its retry envelope. */
  static fromHttp(res: HttpResponse): ApiResponse {
    if (res.failure) return failure(res.failure.kind === 'timeout' ? TIMEOUT_MESSAGE : res.failure.message);
    const { body, jsonBody } = readReplyBody(res.text);
    return new ApiResponse(res.status, body, ApiClient.classify(res.status, body), jsonBody);
  }

  async baseUrl(): Promise<string> {
    return (await this._store.getMeta('server_url')) ?? this.defaultBaseUrl;
  }

  /**
   * The origin the device and operator tokens may be sent to. A handset paired before the
   * origin was kept binds it here, once, to the address in use.
   */
  async tokenOrigin(): Promise<string | null> {
    const kept = await this._store.getMeta(PAIRED_ORIGIN_KEY);
    if (kept !== null) return kept;
    const origin = originOf(await this.baseUrl());
    if (origin !== null) await this._store.setMeta(PAIRED_ORIGIN_KEY, origin);
    return origin;
  }

  async send(
    method: string,
    path: string,
    body: unknown = null,
    timeoutMs: number | null = DEFAULT_TIMEOUT_MS,
    asOperator = false,
  ): Promise<ApiResponse> {
    const url = await this._url(path);
    const headers = await this._headersOrFailure(url, asOperator, true);
    if (typeof headers === 'string') return failure(headers);
    const payload: HttpBody | null = body == null ? null : { kind: 'json', value: body };
    return this._exchange(method, url, headers, payload, timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  get(path: string, timeoutMs: number | null = null): Promise<ApiResponse> {
    return this.send('GET', path, null, timeoutMs, false);
  }

  /** The operator sign-in. */
  post(body: unknown): Promise<ApiResponse> {
    return this.send('POST', '/api/auth/mobile/session', body);
  }

  /** One JPEG as the multipart part "file", as the operator. */
  async uploadFile(bytes: Uint8Array, filename: string): Promise<ApiResponse> {
    const url = await this._url('/api/upload');
    const headers = await this._headersOrFailure(url, true, false);
    if (typeof headers === 'string') return failure(headers);
    const file = { field: 'file', filename, contentType: 'image/jpeg', bytes };
    return this._exchange('POST', url, headers, { kind: 'multipart', file }, DEFAULT_TIMEOUT_MS);
  }

  private async _url(path: string): Promise<string> {
    const text = (await this.baseUrl()) + path;
    try {
      new URL(text);
    } catch {
      throw new InvalidServerUrlError(text);
    }
    return text;
  }

  private async _headers(url: string, asOperator: boolean, json: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    headers['X-Veltaro-Client'] = 'mobile';
    const device = await this._tokens.deviceToken();
    const operator = asOperator ? await this._tokens.operatorToken() : null;
    if (!device && !operator) return headers;
    // Whatever address is stored, a token never goes to a peer the handset was not paired with.
    if (originOf(url) !== (await this.tokenOrigin())) return headers;
    if (device) headers['Authorization'] = `Bearer ${device}`;
    if (operator) headers['X-Veltaro-Operator'] = operator;
    return headers;
  }

  /** A key store that cannot be read is reported like a failed exchange, never thrown. */
  private async _headersOrFailure(url: string, asOperator: boolean, json: boolean): Promise<Record<string, string> | string> {
    try {
      return await this._headers(url, asOperator, json);
    } catch (e) {
      return errorText(e);
    }
  }

  private async _exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: HttpBody | null,
    timeoutMs: number,
  ): Promise<ApiResponse> {
    let res: HttpResponse;
    try {
      // Redirects are refused: fetch would carry the operator token to wherever they point.
      // Nothing is cached: these requests carry tokens and their replies hold secrets.
      res = await this._http.request({ method, url, headers, body, timeoutMs, followRedirects: false, noStore: true });
    } catch (e) {
      return failure(errorText(e));
    }
    return ApiClient.fromHttp(res);
  }
}
