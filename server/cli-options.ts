/*
 * Turns an argument list and an environment into the port, host and server options to start with.
 * Unknown flags are refused first, a help request ends the work next, and then the settings are
 * picked one by one. The data folder has to be settled before the release list, whose default
 * place lies inside it. The only file read here is that release list; nothing is written.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULTS, type DemoPins, type ReleaseList, type ServerOptions } from './options';

export interface StartOptions {
  port: number;
  host: string;
  server: ServerOptions;
}

const HELP = `Usage: tsx server/main.ts [options]
  --port <n>            port (PORT, default 8787)
  --host <name>         address to bind (HOST, default localhost)
  --data-dir <path>     database, demo token, uploads (VELTARO_DATA_DIR, default .data/server)
  --public-url <url>    address terminals use (VELTARO_PUBLIC_URL, default http://localhost:<port>)
  --dist <path>         built app served at / (default dist)
  --cors-origin <url>   another allowed browser origin; repeatable (VELTARO_CORS_ORIGINS, comma list)
  --releases <file>     JSON release list (VELTARO_RELEASES, default <data-dir>/releases.json when present)
  --no-seed             do not seed the demo outlet into an empty database (VELTARO_SEED=0)
  --log                 log every request
  --test-faults         TEST ONLY: enable the fault hooks and PUT /__faults
Demo settings: VELTARO_DEVICE_TOKEN (demo device token at first start), VELTARO_DEMO_PINS
  ("staff-ani=1234,staff-budi=2345,staff-citra=9999,staff-dewi=4567").`;

/**
 * Blank text gives undefined, not an empty map. Spaces around ids and pins are trimmed, so
 * "staff-ani=4321, staff-budi=8765" yields two clean keys. When an id appears twice, the later
 * pair wins.
 */
function readPins(text: string | undefined): DemoPins | undefined {
  if (text == null || text.trim() === '') return undefined;
  const pins: DemoPins = {};
  for (const pair of text.split(',')) {
    const [id, pin] = pair.split('=').map((s) => s.trim());
    // A pair lacking its id or its pin is skipped without an error, which also absorbs a trailing
    // comma.
    if (id && pin) pins[id] = pin;
  }
  return pins;
}

function readReleases(file: string | undefined, dataDir: string): ReleaseList | undefined {
  const path = file ?? join(dataDir, 'releases.json');
  if (!existsSync(path)) {
    // A file somebody named must exist, while the default releases.json may be absent and then
    // means no list.
    if (file != null) throw new Error(`release list not found: ${file}`);
    return undefined;
  }
  return JSON.parse(readFileSync(path, 'utf8')) as ReleaseList;
}

/** Options from the command line, then the environment, then the defaults. */
export function startOptions(argv: string[], env: NodeJS.ProcessEnv): StartOptions | { help: string } {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'public-url': { type: 'string' },
      dist: { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      releases: { type: 'string' },
      'no-seed': { type: 'boolean' },
      log: { type: 'boolean' },
      'test-faults': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before the port check, so --help still answers when PORT holds nonsense.
  if (values.help === true) return { help: HELP };
  const port = Number(values.port ?? env.PORT ?? 8787);
  // NaN and fractions fail isInteger. Port 0 passes on purpose: the system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port ?? env.PORT}`);
  const host = values.host ?? env.HOST ?? 'localhost';
  const dataDir = resolve(values['data-dir'] ?? env.VELTARO_DATA_DIR ?? '.data/server');
  const wildcard = ['localhost', '0.0.0.0', '::', '127.0.0.1', '::1'].includes(host);
  // Port 0 is only known after listening; the server then names its own address.
  const fallbackUrl = port === 0 ? undefined : `http://${wildcard ? 'localhost' : host}:${port}`;
  const publicUrl = values['public-url'] ?? env.VELTARO_PUBLIC_URL ?? fallbackUrl;
  // Unlike the other settings, flag and environment add up here. The filter removes the one empty
  // string that splitting an unset variable leaves.
  const extraOrigins = [
    ...(values['cors-origin'] ?? []),
    ...(env.VELTARO_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== ''),
  ];
  return {
    port,
    host,
    server: {
      dataDir,
      publicUrl,
      distDir: resolve(values.dist ?? 'dist'),
      corsOrigins: [...DEFAULTS.corsOrigins, ...extraOrigins],
      seed: values['no-seed'] !== true && env.VELTARO_SEED !== '0',
      demoPins: readPins(env.VELTARO_DEMO_PINS),
      demoDeviceToken: env.VELTARO_DEVICE_TOKEN?.trim() || undefined,
      releases: readReleases(values.releases ?? env.VELTARO_RELEASES, dataDir),
      faults: values['test-faults'] === true,
      logger: values.log === true,
    },
  };
}
