/*
 * Starts the back-office server from command-line arguments and the environment, then prints what
 * a person needs to pair a terminal. The server listens before the text is built, because the
 * printed addresses come from the bound sockets. The signal handlers go in last, and a failure
 * during startup ends the process with exit code 1.
 */
import { createRequire } from 'node:module';
import { buildServer } from './app';
import { startOptions } from './cli-options';
import { DEFAULTS } from './options';
import { DEMO_STAFF } from './seed-data';

// qrcode ships no types; only its string renderer is used here.
const QRCode = createRequire(import.meta.url)('qrcode') as {
  toString(text: string, options: { type: 'terminal'; small?: boolean }): Promise<string>;
};

async function main(): Promise<void> {
  const parsed = startOptions(process.argv.slice(2), process.env);
  if ('help' in parsed) {
    console.log(parsed.help);
    return;
  }
  const app = await buildServer(parsed.server);
  await app.listen({ port: parsed.port, host: parsed.host });
  const lines: string[] = [];
  lines.push(`Veltaro stand-in back-office server at ${app.addresses().map((a) => (typeof a === 'string' ? a : `${a.address}:${a.port}`)).join(', ')}`);
  lines.push(`Data folder: ${parsed.server.dataDir}`);
  if (parsed.server.faults === true) lines.push('WARNING: fault injection is ON (--test-faults). Never use this for real sales.');
  const code = app.veltaro.pairingCode();
  if (code == null) {
    lines.push('No demo device in this database (started with --no-seed?): nothing to pair.');
  } else {
    const json = JSON.stringify(code);
    lines.push('', 'Pairing code of the demo device (scan the QR or paste the JSON on the setup page):', json, '');
    lines.push(await QRCode.toString(json, { type: 'terminal', small: true }));
    // Configured PINs replace the default map as a whole rather than merging with it, so a staff
    // id they leave out prints "-".
    const pins = parsed.server.demoPins ?? DEFAULTS.demoPins;
    lines.push('Demo cashiers (PINs as seeded at the first start):');
    for (const s of DEMO_STAFF) lines.push(`  ${s.name} (${s.role}, id ${s.id}): PIN ${pins[s.id] ?? '-'}`);
    lines.push(`The device token is kept in ${parsed.server.dataDir}/demo-device-token; keep that file private.`);
  }
  console.log(lines.join('\n'));

  const stop = () => {
    // Exiting waits for the close to finish, and a close that fails is reported through exit code
    // 1.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With "once", a second Ctrl+C during a slow close meets the default handling and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
