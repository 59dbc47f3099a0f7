/** The HTTP facility the server client, the probe and the release check send through. */

/** One file sent as the single part of a multipart form. */
export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; file: MultipartFile };

/**
 * `start`: the limit covers the wait for the reply to begin, and then each pause while its
 * body arrives (a large body may take long, a stalled one must not hang its caller).
 * `whole`: one limit for the whole exchange.
 */
export type TimeoutScope = 'start' | 'whole';

export interface HttpRequest {
  method: string;
  url: string;
  /** Sent in this order; a JSON or multipart body sets its own content type. */
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody | null;
  timeoutMs: number;
  timeoutScope?: TimeoutScope;
  /**
   * False refuses any redirect, so headers that carry a token never follow a reply to
   * another origin.
   */
  followRedirects?: boolean;
  /**
   * True keeps the exchange out of the browser's HTTP cache: replies to requests that carry a
   * token hold secrets (a pull holds every cashier's PIN hash) that must not rest on disk.
   */
  noStore?: boolean;
}

export type HttpFailureKind = 'timeout' | 'network' | 'decode' | 'request';

export interface HttpFailure {
  kind: HttpFailureKind;
  message: string;
}

/** Status 0 and a failure when no usable reply arrived; the client never throws. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  contentType: string | null;
  /** The body decoded by the charset its content type names ("" on failure). */
  text: string;
  failure: HttpFailure | null;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function failedResponse(kind: HttpFailureKind, message: string): HttpResponse {
  return { status: 0, headers: {}, contentType: null, text: '', failure: { kind, message } };
}
