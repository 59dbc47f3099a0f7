/*
 * Sends a request through `fetch` and turns the outcome, errors included, into an `HttpResponse`.
 * `request` encodes the body, arms a `Deadline` tied to an abort controller, reads the reply chunk
 * by chunk and decodes the bytes by their content type. When the fetch or the read rejects, the
 * deadline's `expired` flag tells a time-out from a network error.
 */
import { systemTimers, type TimerHandle, type Timers } from '../../lib/clock';
import { decodeBody } from './decode';
import {
  failedResponse,
  JSON_CONTENT_TYPE,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http-client';

type FetchFn = typeof globalThis.fetch;

/** Error text with its cause: Node's fetch says only "fetch failed" and puts the reason below. */
export function describeError(e: unknown): string {
  const own = e instanceof Error ? e.message : String(e);
  const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  if (cause == null) return own;
  let reason: string;
  // Node may try several addresses for one host and gather the errors in an aggregate; the first
  // one stands for them all.
  if (cause instanceof AggregateError && cause.errors.length > 0) reason = describeError(cause.errors[0]);
  else if (cause instanceof Error) reason = cause.message || String((cause as Error & { code?: unknown }).code ?? '');
  else reason = String(cause);
  // "fetch failed" with the cause "connect ECONNREFUSED" gives "fetch failed: connect
  // ECONNREFUSED". An empty or repeated reason adds nothing.
  return reason && reason !== own ? `${own}: ${reason}` : own;
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

/** The caller's headers, keeping the content type's place when a JSON body replaces its value. */
function jsonHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  let placed = false;
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'content-type') {
      // Names differing only in case count as one header: the first is replaced in its place,
      // later ones are dropped.
      if (!placed) out['Content-Type'] = JSON_CONTENT_TYPE;
      placed = true;
    } else out[k] = v;
  }
  if (!placed) out['Content-Type'] = JSON_CONTENT_TYPE;
  return out;
}

function prepare(req: HttpRequest): { headers: Record<string, string>; body?: BodyInit } {
  const headers = req.headers ?? {};
  const body = req.body;
  if (body == null) return { headers: { ...headers } };
  if (body.kind === 'json') {
    // `JSON.stringify` throws on a BigInt or a cycle; `request` catches that and reports kind
    // `request`.
    return { headers: jsonHeaders(headers), body: new TextEncoder().encode(JSON.stringify(body.value)) };
  }
  const form = new FormData();
  const { file } = body;
  form.append(file.field, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }), file.filename);
  // fetch writes the multipart content type itself, with its boundary.
  return { headers: withoutContentType(headers), body: form };
}

class Deadline {
  private _handle: TimerHandle | null = null;
  expired = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number,
    private readonly _onExpire: () => void,
  ) {}

  arm(): void {
    // Cancelling first keeps at most one timer live; otherwise an older one could abort a body
    // that is still arriving.
    this.cancel();
    this._handle = this._timers.setTimeout(() => {
      // Set before the callback, because the abort makes the pending step reject and its handler
      // reads this flag.
      this.expired = true;
      this._onExpire();
    }, this._ms);
  }

  cancel(): void {
    this._handle?.cancel();
    this._handle = null;
  }
}

async function readAll(res: Response, onChunk: () => void): Promise<Uint8Array> {
  // A reply such as 204 has no body stream at all.
  if (res.body == null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    onChunk();
  }
  // Chunks of 3 and 5 bytes give an array of 8, filled from offsets 0 and 3.
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** `HttpClient` over `fetch`, the same in Node 20 and in the browser. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow function calls fetch on `globalThis`; browsers reject the bare function when it is
   * called as a method of another object.
   */
  constructor(
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly _timers: Timers = systemTimers,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const deadline = new Deadline(this._timers, req.timeoutMs, () => controller.abort());
    const perPause = (req.timeoutScope ?? 'start') === 'start';
    const timedOut = () => failedResponse('timeout', `no reply within ${req.timeoutMs} ms`);
    let prepared: ReturnType<typeof prepare>;
    // Encoding comes before arming, so this early return leaves no timer behind.
    try {
      prepared = prepare(req);
    } catch (e) {
      return failedResponse('request', describeError(e));
    }
    deadline.arm();
    try {
      let res: Response;
      try {
        res = await this._fetch(req.url, {
          method: req.method,
          headers: prepared.headers,
          body: prepared.body,
          redirect: req.followRedirects === false ? 'error' : 'follow',
          cache: req.noStore === true ? 'no-store' : 'default',
          signal: controller.signal,
        });
      } catch (e) {
        return deadline.expired ? timedOut() : failedResponse('network', describeError(e));
      }
      // Under `whole` the first timer simply keeps running through the body.
      if (perPause) deadline.arm();
      let bytes: Uint8Array;
      try {
        bytes = await readAll(res, () => {
          if (perPause) deadline.arm();
        });
      } catch (e) {
        return deadline.expired ? timedOut() : failedResponse('network', describeError(e));
      }
      deadline.cancel();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      const contentType = res.headers.get('content-type');
      let text: string;
      try {
        text = decodeBody(bytes, contentType);
      } catch (e) {
        return failedResponse('decode', describeError(e));
      }
      // An HTTP error such as 404 is still a usable reply: its status is kept and `failure` is
      // null.
      return { status: res.status, headers, contentType, text, failure: null };
    } finally {
      // Covers the early returns; cancelling twice does no harm.
      deadline.cancel();
    }
  }
}
