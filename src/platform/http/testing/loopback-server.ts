import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it, body read to its end. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on loopback for tests; each test sets the handler it needs. */
export class LoopbackServer {
  readonly received: Received[] = [];
  handler: Handler = (_req, res) => res.end();
  private _waiters: ((r: Received) => void)[] = [];

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static start(host = '127.0.0.1'): Promise<LoopbackServer> {
    return new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, host, () => {
        const { port } = server.address() as AddressInfo;
        const shown = host.includes(':') ? `[${host}]` : host;
        const lb = new LoopbackServer(server, `http://${shown}:${port}`);
        server.on('request', (req, res) => {
          const chunks: Buffer[] = [];
          req.on('data', (c: Buffer) => chunks.push(c));
          req.on('end', () => {
            const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
            lb.received.push(r);
            for (const w of lb._waiters.splice(0)) w(r);
            lb.handler(r, res);
          });
        });
        resolve(lb);
      });
    });
  }

  /** Resolves when the next request has fully arrived. */
  nextRequest(): Promise<Received> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

export function reply(res: ServerResponse, status: number, body: string | Uint8Array = '', contentType?: string): void {
  if (contentType !== undefined) res.setHeader('Content-Type', contentType);
  res.statusCode = status;
  res.end(body);
}

/** A loopback port with nothing listening on it. */
export async function refusedUrl(): Promise<string> {
  const lb = await LoopbackServer.start();
  await lb.close();
  return lb.url;
}

/** The multipart form a request carried, parsed by the platform's own reader. */
export function readForm(r: Received): Promise<FormData> {
  return new Response(new Uint8Array(r.body), { headers: { 'content-type': r.headers['content-type'] ?? '' } }).formData();
}
