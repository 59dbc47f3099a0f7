/** What the release list answers; absent parts are left out of the reply. */
export interface ReleaseList {
  apk?: { version: string; url: string; notes?: string | null };
  minVersion?: string;
}

export interface DemoPins {
  /** Staff id to PIN; the defaults are the ones the start text documents. */
  [staffId: string]: string;
}

export interface ServerOptions {
  /** Folder of the database, the demo device token and the uploads. */
  dataDir: string;
  /** The address terminals use; goes into the pairing code and upload URLs. Default: the listening address. */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser. */
  corsOrigins?: string[];
  /** The built app; served at "/" when the folder exists. Null: none. */
  distDir?: string | null;
  /** Seed the demo outlet when the database is empty (default true). */
  seed?: boolean;
  /** The demo cashiers' PINs at seeding. */
  demoPins?: DemoPins;
  /** Device token of the demo device at its first seeding; generated when absent. */
  demoDeviceToken?: string;
  /** bcrypt cost of seeded PIN hashes. */
  bcryptRounds?: number;
  operatorSessionTtlMs?: number;
  /** Wrong PINs in a row after which a cashier is locked. */
  pinMaxFailures?: number;
  pinLockoutMs?: number;
  uploadMaxBytes?: number;
  /** A delta with more rows than this is answered as a full snapshot instead. */
  pullDeltaLimit?: number;
  /** A kind with more rows than this in one snapshot is reported as "truncated". */
  pullKindLimit?: number;
  releases?: ReleaseList;
  /** Test only: registers the fault hooks (delay, dropped reply, 5xx). Never on by default. */
  faults?: boolean;
  /** Milliseconds since the epoch; tests hand in a clock they move. */
  clock?: () => number;
  logger?: boolean;
}

export const DEFAULTS = {
  corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173'],
  demoPins: { 'staff-ani': '1234', 'staff-budi': '2345', 'staff-citra': '9999', 'staff-dewi': '4567' } as DemoPins,
  bcryptRounds: 10,
  operatorSessionTtlMs: 12 * 60 * 60 * 1000,
  pinMaxFailures: 5,
  pinLockoutMs: 15 * 60 * 1000,
  uploadMaxBytes: 5 * 1024 * 1024,
  pullDeltaLimit: 2000,
  pullKindLimit: 20000,
};

export type ResolvedOptions = Required<Omit<ServerOptions, 'publicUrl' | 'demoDeviceToken' | 'releases' | 'distDir'>> & {
  publicUrl: string | null;
  demoDeviceToken: string | null;
  releases: ReleaseList | null;
  distDir: string | null;
};

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  return {
    dataDir: o.dataDir,
    publicUrl: o.publicUrl ?? null,
    corsOrigins: o.corsOrigins ?? DEFAULTS.corsOrigins,
    distDir: o.distDir ?? null,
    seed: o.seed ?? true,
    demoPins: o.demoPins ?? DEFAULTS.demoPins,
    demoDeviceToken: o.demoDeviceToken ?? null,
    bcryptRounds: o.bcryptRounds ?? DEFAULTS.bcryptRounds,
    operatorSessionTtlMs: o.operatorSessionTtlMs ?? DEFAULTS.operatorSessionTtlMs,
    pinMaxFailures: o.pinMaxFailures ?? DEFAULTS.pinMaxFailures,
    pinLockoutMs: o.pinLockoutMs ?? DEFAULTS.pinLockoutMs,
    uploadMaxBytes: o.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
    pullDeltaLimit: o.pullDeltaLimit ?? DEFAULTS.pullDeltaLimit,
    pullKindLimit: o.pullKindLimit ?? DEFAULTS.pullKindLimit,
    releases: o.releases ?? null,
    faults: o.faults ?? false,
    clock: o.clock ?? Date.now,
    logger: o.logger ?? false,
  };
}
