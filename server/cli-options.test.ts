/*
 * Feeds startOptions made-up argument lists and environment records and checks the options that
 * come back, or that it throws. Both inputs are passed in, so the settings of the shell running
 * the tests cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { startOptions, type StartOptions } from './cli-options';

/**
 * The cast drops the help branch of the result type, so --help must not be passed through this
 * helper.
 */
const read = (argv: string[], env: Record<string, string> = {}) => startOptions(argv, env) as StartOptions;

describe('start options', () => {
  it('defaults to port 8787 on localhost with the data in .data/server and no faults', () => {
    const o = read([]);
    expect([o.port, o.host]).toEqual([8787, 'localhost']);
    expect(o.server.dataDir.endsWith('/.data/server')).toBe(true);
    expect(o.server.publicUrl).toBe('http://localhost:8787');
    expect(o.server.seed).toBe(true);
    expect(o.server.faults).toBe(false);
  });

  it('takes the command line over the environment', () => {
    const o = read(['--port', '9000', '--data-dir', '/tmp/x'], { PORT: '7000', VELTARO_DATA_DIR: '/tmp/y' });
    expect(o.port).toBe(9000);
    expect(o.server.dataDir).toBe('/tmp/x');
    expect(o.server.publicUrl).toBe('http://localhost:9000');
  });

  it.each([
    [['--no-seed'], {}, 'seed', false],
    [[], { VELTARO_SEED: '0' }, 'seed', false],
    [['--test-faults'], {}, 'faults', true],
    [[], { VELTARO_DEMO_PINS: 'staff-ani=4321, staff-budi=8765' }, 'demoPins', { 'staff-ani': '4321', 'staff-budi': '8765' }],
    [[], { VELTARO_CORS_ORIGINS: 'http://a.test, http://b.test' }, 'corsOrigins', expect.arrayContaining(['http://a.test', 'http://b.test', 'http://localhost:5173'])],
  ] as const)('%j %j sets %s', (argv, env, key, value) => {
    expect(read([...argv], { ...env }).server[key]).toEqual(value);
  });

  // Three different refusals: abc becomes NaN, 70000 is an integer above 65535, and --unknown
  // already fails in the strict argument parser.
  it.each([['--port', 'abc'], ['--port', '70000'], ['--unknown']])('refuses %j', (...argv) => {
    expect(() => read(argv)).toThrow();
  });
});
