import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import type { ServerOptions } from '../../../server/options';
import { START } from '../../../server/test-support';

/** The demo outlet's server on loopback, which a test can stop and start again on its data and port. */
export class StandInServer {
  /** The server's clock; tests move it with the handset's. */
  readonly clock = { now: START };
  /** Every body POSTed to the sale endpoint, as the server parsed it (key order kept). */
  readonly checkoutBodies: Record<string, unknown>[] = [];
  private _app: FastifyInstance | null = null;
  private _port = 0;

  private constructor(
    readonly dataDir: string,
    private readonly _options: Partial<ServerOptions>,
  ) {}

  static async start(options: Partial<ServerOptions> = {}): Promise<StandInServer> {
    const server = new StandInServer(mkdtempSync(join(tmpdir(), 'standin-')), options);
    await server.restart();
    return server;
  }

  get app(): FastifyInstance {
    if (this._app == null) throw new Error('the stand-in server is stopped');
    return this._app;
  }

  get running(): boolean {
    return this._app != null;
  }

  /** The pairing code as the server prints it at start. */
  pairingText(): string {
    return JSON.stringify(this.app.veltaro.pairingCode());
  }

  /** Starts on the same data folder and, after the first start, the same port. */
  async restart(): Promise<void> {
    if (this._app != null) return;
    const app = await buildServer({
      dataDir: this.dataDir,
      bcryptRounds: 4,
      distDir: null,
      faults: true,
      clock: () => this.clock.now,
      ...this._options,
    });
    app.addHook('preHandler', async (request) => {
      if (request.method === 'POST' && request.url.split('?')[0] === '/api/pos/checkout') {
        this.checkoutBodies.push(request.body as Record<string, unknown>);
      }
    });
    await app.listen({ port: this._port, host: '127.0.0.1' });
    const address = app.addresses()[0];
    if (address == null || typeof address === 'string') throw new Error('no port');
    this._port = address.port;
    this._app = app;
  }

  async stop(): Promise<void> {
    const app = this._app;
    this._app = null;
    await app?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  rows<T>(sql: string, ...args: unknown[]): T[] {
    return this.app.veltaro.db.prepare(sql).all(...args) as T[];
  }
}
