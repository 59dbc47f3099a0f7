/**
 * `npm start`: builds the app with its built-in server set to the stand-in server, then starts
 * that server (its demo outlet, pairing code and PINs), which serves the app at "/".
 * Its arguments are the server's (see `npm start -- --help`).
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startOptions } from '../server/cli-options';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A port nothing listens on now, for `--port 0`: the build needs the address before the server runs. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let argv = process.argv.slice(2);
let parsed = startOptions(argv, process.env);
if ('help' in parsed) {
  console.log(parsed.help.replace('Usage: tsx server/main.ts [options]', 'Usage: npm start -- [options]'));
  console.log('Printing: VELTARO_PRINTER=virtual builds the app with "Printer Virtual" also where the browser has Bluetooth.');
  process.exit(0);
}
if (parsed.port === 0) {
  argv = [...argv, '--port', String(await freePort(parsed.host))];
  parsed = startOptions(argv, process.env) as Exclude<typeof parsed, { help: string }>;
}
// The server reads the same arguments the same way, so the build, the printed address and the
// pairing code all name the address it listens on, however the port was given.
const { port, host, server } = parsed;
const publicUrl = (server.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
const distDir = server.distDir ?? 'dist';

// Vite takes VITE_* variables from the environment at build time.
process.env.VITE_DEFAULT_SERVER_URL ??= publicUrl;
if (process.env.VELTARO_PRINTER === 'virtual') process.env.VITE_VIRTUAL_PRINTER = '1';
await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });

console.log(`\nThe app: ${publicUrl}/  (built-in server ${process.env.VITE_DEFAULT_SERVER_URL})`);
console.log('Where the browser has no Bluetooth, the printer list offers "Printer Virtual"; what it prints goes to the browser console.\n');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', ...argv, '--port', String(port), '--host', host, '--public-url', publicUrl, '--dist', distDir],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
