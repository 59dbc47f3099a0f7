import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Stops a server started as a child process and waits for it to be gone. */
export function stopProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The pairing code the stand-in server prints at start (its JSON line with the device id). */
export function printedPairingCode(child: ChildProcess): Promise<string> {
  return new Promise<string>((done, fail) => {
    let out = '';
    let err = '';
    let found = false;
    // Both streams are read to the end, so a talkative server never blocks on a full pipe.
    child.stderr?.on('data', (d: Buffer) => {
      if (err.length < 100_000) err += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      if (found) return;
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{') && l.includes('"deviceId"'));
      if (line) {
        found = true;
        done(line.trim());
      }
    });
    child.once('exit', (code) => fail(new Error(`the server ended (${code}):\n${out}\n${err}`)));
  });
}

export interface ServerProcessOptions {
  dataDir: string;
  /** A built app to serve at "/". */
  dist?: string;
  /** The app's origin, allowed by CORS. */
  corsOrigin?: string;
  /** The fault switches' test hooks (PUT /__faults). */
  testFaults?: boolean;
  host?: string;
  /** Default: a free loopback port. */
  port?: number;
  /** Added to this process's environment. */
  env?: Record<string, string>;
}

export interface ServerProcess {
  readonly base: string;
  readonly port: number;
  /** The demo device's pairing code, as the server prints it. */
  readonly pairingCode: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended early (${child.exitCode})`);
    const up = await fetch(`${base}/api/health`).then((r) => r.ok, () => false);
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not answer /api/health');
}

/** The stand-in server (`server/main.ts`) as a child process: resolves once it printed its pairing code and answers health. */
export async function startServerProcess(o: ServerProcessOptions): Promise<ServerProcess> {
  const host = o.host ?? '127.0.0.1';
  const port = o.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const args = ['--port', String(port), '--host', host, '--data-dir', o.dataDir, '--public-url', base];
  if (o.dist) args.push('--dist', o.dist);
  if (o.corsOrigin) args.push('--cors-origin', o.corsOrigin);
  if (o.testFaults) args.push('--test-faults');
  // tsx directly (not through npx), so stopping it stops the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: o.env ? { ...process.env, ...o.env } : process.env,
  });
  try {
    const pairingCode = await printedPairingCode(child);
    await waitForHealth(base, child);
    return { base, port, pairingCode, child, stop: () => stopProcess(child) };
  } catch (e) {
    await stopProcess(child);
    throw e;
  }
}
