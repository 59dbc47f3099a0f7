import { Broadcast } from '../../lib/broadcast';
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { OperatorAuth } from '../auth/operator-auth';
import { TIMEOUT_MESSAGE, type ApiClient, type ApiResponse } from './api-client';
import { UNRECOGNISED_REPLY, valueText } from './reply';

export enum ManagementFailure {
  offline = 'offline',
  sessionExpired = 'sessionExpired',
  forbidden = 'forbidden',
  invalid = 'invalid',
  server = 'server',
}

/** A console call that did not succeed; screens show `message`. */
export class ManagementException extends Error {
  constructor(
    message: string,
    readonly kind: ManagementFailure,
    readonly fieldErrors: Record<string, string> | null = null,
  ) {
    super(message);
    this.name = 'ManagementException';
  }
}

export type Query = Record<string, string | number | boolean | null | undefined>;

const SESSION_GONE = 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.';
const TERMINAL_REFUSED =
  'Sesi terminal ditolak server. Masukkan PIN lagi; kalau tetap gagal, pasangkan ulang perangkat dari dashboard.';

/** Query component encoding: letters, digits and -_.!~*'() stay, a space is "+", the rest %XX of UTF-8. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * Null, undefined and empty text are left out, while 0 and false are sent: '/a?x=1' with { q: 'es
 * teh', page: 0, s: '' } becomes '/a?x=1&q=es+teh&page=0'.
 */
export function withQuery(path: string, query?: Query | null): string {
  if (!query) return path;
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v == null || v === '') continue;
    pairs.push(`${encodeComponent(k)}=${encodeComponent(String(v))}`);
  }
  if (pairs.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&');
}

/**
 * Entries without a text `field` are skipped, a repeated field keeps its last message, and the
 * result is null rather than {} when no entry was usable.
 */
function fieldErrors(body: JsonObject): Record<string, string> | null {
  const errors = body.errors;
  if (!Array.isArray(errors)) return null;
  const out: Record<string, string> = {};
  let any = false;
  for (const e of errors) {
    if (!isJsonObject(e) || typeof e.field !== 'string') continue;
    out[e.field] = e.message == null ? '' : valueText(e.message);
    any = true;
  }
  return any ? out : null;
}

/** What a cashier reads when the server could not be reached. */
export const NO_CONNECTION = 'Tidak ada koneksi ke server.';

export function failureOf(res: ApiResponse): ManagementException {
  const msg = res.message;
  switch (res.status) {
    case 0: {
      // Only a time-out's reason is the app's own; a failed connection's is the browser's English.
      const own = res.body.message === TIMEOUT_MESSAGE ? TIMEOUT_MESSAGE : '';
      return new ManagementException(
        own === '' ? NO_CONNECTION : `${NO_CONNECTION} ${own}`,
        ManagementFailure.offline,
      );
    }
    case 400:
    case 404:
    case 409:
    case 422:
      return new ManagementException(msg, ManagementFailure.invalid, fieldErrors(res.body));
    case 401: {
      const own = res.body.reason === 'OPERATOR_SESSION_EXPIRED' || msg.includes('PIN');
      return new ManagementException(own ? msg : TERMINAL_REFUSED, ManagementFailure.sessionExpired);
    }
    case 403:
      return new ManagementException(msg, ManagementFailure.forbidden);
    default:
      return new ManagementException(msg, ManagementFailure.server);
  }
}

/** The console's REST client: every call needs a valid operator session. */
export class ManagementApi {
  /** The operator session was dropped because the server no longer holds it. */
  readonly sessionEnded = new Broadcast<void>();

  constructor(
    private readonly _api: Pick<ApiClient, 'send'>,
    private readonly _auth: Pick<OperatorAuth, 'current' | 'clear'>,
  ) {}

  async send(method: string, path: string, body?: unknown, query?: Query | null): Promise<JsonObject> {
    const session = await this._auth.current();
    if (!session) throw new ManagementException(SESSION_GONE, ManagementFailure.sessionExpired);
    const res = await this._api.send(method, withQuery(path, query), body ?? null, undefined, true);
    // A proxy's or portal's page is no answer: taking it as success would lose what was typed.
    if (res.accepted && !res.jsonBody) throw new ManagementException(UNRECOGNISED_REPLY, ManagementFailure.server);
    if (res.accepted) return res.body;
    if (res.status === 401) await this._sessionGone(session);
    throw failureOf(res);
  }

  /** Kept, the session would reopen the menu on the next read without a PIN. */
  private async _sessionGone(used: object): Promise<void> {
    // A session opened while this call was out is not the one the server refused.
    if ((await this._auth.current()) !== used) return;
    await this._auth.clear();
    this.sessionEnded.emit();
  }

  object(path: string, query?: Query | null): Promise<JsonObject> {
    return this.send('GET', path, null, query);
  }

  async list(path: string, key?: string | null, query?: Query | null): Promise<JsonObject[]> {
    const body = await this.send('GET', path, null, query);
    let value: unknown;
    // A given key is the only property looked at. Without one, `data` wins, which also covers a
    // bare JSON array because the reply reader wraps it as { data: [...] }; failing that, the
    // first array found is used.
    if (key) value = body[key];
    else if (body.data != null) value = body.data;
    else value = Object.values(body).find((v) => Array.isArray(v));
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((o) => ({ ...o }));
  }

  create(path: string, body: unknown): Promise<JsonObject> {
    return this.send('POST', path, body);
  }

  update(path: string, body: unknown, method = 'PATCH'): Promise<JsonObject> {
    return this.send(method, path, body);
  }

  remove(path: string, query?: Query | null): Promise<JsonObject> {
    return this.send('DELETE', path, null, query);
  }
}
