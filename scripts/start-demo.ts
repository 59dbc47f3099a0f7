/**
 * `npm start`: builds the app with its built-in server set to the stand-in server, then starts
 * that server (its demo outlet, pairing code and PINs), which serves the app at "/".
 * Extra arguments go to the server (see `npx tsx server/main.ts --help`).
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8787);
const publicUrl = (process.env.VELTARO_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');

// Vite takes VITE_* variables from the environment at build time.
process.env.VITE_DEFAULT_SERVER_URL ??= publicUrl;
await build({ root, logLevel: 'warn' });

console.log(`\nThe app: ${publicUrl}/  (built-in server ${process.env.VITE_DEFAULT_SERVER_URL})`);
console.log('Where the browser has no Bluetooth, the printer list offers "Printer Virtual", which keeps what it prints.\n');

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--public-url', publicUrl, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
