/*
 * Builds the app in harness mode and serves it from a vite preview child process. Starting blocks
 * on the build, then polls the port until the page answers, so an instance exists only for a
 * server that has responded. Its holder must stop it to end the child.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { stopProcess } from '../e2e/server-process';
import { sleep } from './random';

const VITE = 'node_modules/vite/bin/vite.js';

/** The app's test build, built into a folder of its own and served on loopback as in production. */
export class AppServer {
  private constructor(
    readonly baseURL: string,
    private readonly _child: ChildProcess,
  ) {}

  static async start(port: number): Promise<AppServer> {
    // A folder per port keeps runs on different ports from overwriting each other's build.
    const out = `.build/campaign-${port}`;
    const build = spawnSync(process.execPath, [VITE, 'build', '--mode', 'harness', '--outDir', out, '--bypass-lock'], {
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`the test build failed:\n${build.stdout}\n${build.stderr}`);
    const child = spawn(
      process.execPath,
      [VITE, 'preview', '--mode', 'harness', '--outDir', out, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    // Kept for the error below; reading also stops a full pipe from blocking the child.
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    const baseURL = `http://127.0.0.1:${port}`;
    // 200 tries with 100 ms pauses: at least 20 seconds before giving up.
    for (let i = 0; i < 200; i++) {
      if (child.exitCode != null) throw new Error(`vite preview ended (${child.exitCode}): ${err}`);
      const up = await fetch(`${baseURL}/`).then((r) => r.ok, () => false);
      if (up) return new AppServer(baseURL, child);
      await sleep(100);
    }
    await stopProcess(child);
    throw new Error('vite preview did not answer');
  }

  stop(): Promise<void> {
    return stopProcess(this._child);
  }
}
