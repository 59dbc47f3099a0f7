/** Messages between the main thread and the SQL worker. */
import { DatabaseError, StorageFullError, StoreInUseError, StoreLostError, UnitCheckError, type ReadStatement, type Row, type SqlValue, type UnitStatement, type UpsertRow } from './types';

export const DATABASES_DIR = '/databases';
/** Private copies for read-only opens of a file a writer holds; removed on close and at start. */
export const SNAPSHOT_DIR = '/.snapshots';

/** Rows per batch message: enough that the round trip vanishes, few enough to clone quickly. */
export const BATCH_CHUNK_ROWS = 2000;

export interface PoolSettings {
  /** Names the VFS, its OPFS directory and the Web Lock that guards it. */
  pool: string;
  /** How long a second tab waits for the pool before it gives up with "in use". */
  lockTimeoutMs: number;
}

export type SqlRequest =
  | { op: 'configure'; settings: PoolSettings }
  | { op: 'open'; path: string }
  | { op: 'openReadOnly'; path: string }
  | { op: 'run'; conn: number; sql: string; args: SqlValue[] }
  | { op: 'all'; conn: number; sql: string; args: SqlValue[] }
  | { op: 'runMany'; conn: number; sql: string; argRows: SqlValue[][] }
  | { op: 'upsertMany'; conn: number; updateSql: string; insertSql: string; rows: UpsertRow[] }
  | { op: 'runUnit'; conn: number; statements: readonly UnitStatement[] }
  | { op: 'readMany'; conn: number; reads: readonly ReadStatement[] }
  | { op: 'close'; conn: number }
  | { op: 'deleteDatabase'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readBytes'; path: string }
  | { op: 'writeBytes'; path: string; bytes: Uint8Array }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'list'; dir: string }
  | { op: 'checkStore' };

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What each request answers with. */
export interface SqlReplies {
  configure: null;
  open: number;
  openReadOnly: number;
  run: RunResult;
  all: Row[];
  /** Rows changed in all. */
  runMany: number;
  /** Rows inserted. */
  upsertMany: number;
  /** Rows changed, per statement. */
  runUnit: number[];
  /** Rows, per query. */
  readMany: Row[][];
  close: null;
  deleteDatabase: null;
  exists: boolean;
  readBytes: Uint8Array;
  writeBytes: null;
  rename: null;
  delete: null;
  list: string[];
  /** False once the pool's files were removed under it. */
  checkStore: boolean;
}

export interface RequestEnvelope {
  id: number;
  request: SqlRequest;
}

export interface ErrorShape {
  name: string;
  message: string;
  code?: string;
  /** A unit check's statement index, changes and expected changes. */
  unitCheck?: [number, number, number];
}

export type ReplyEnvelope = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorShape };

/** Errors cross postMessage as plain data; the classes callers test for are rebuilt here. */
export function toErrorShape(e: unknown): ErrorShape {
  if (e instanceof DatabaseError) return { name: e.name, message: e.message, code: e.code };
  if (e instanceof UnitCheckError) return { name: e.name, message: e.message, unitCheck: [e.index, e.changes, e.expected] };
  if (e instanceof Error) {
    const code = (e as Error & { code?: unknown }).code;
    return { name: e.name, message: e.message, code: typeof code === 'string' ? code : undefined };
  }
  return { name: 'Error', message: String(e) };
}

export function fromErrorShape(s: ErrorShape): Error {
  switch (s.name) {
    case 'DatabaseError':
      return new DatabaseError(s.message, s.code);
    case 'UnitCheckError':
      if (s.unitCheck) return new UnitCheckError(...s.unitCheck);
      break;
    case 'StoreInUseError':
      return new StoreInUseError(s.message);
    case 'StoreLostError':
      return new StoreLostError(s.message);
    case 'StorageFullError':
      return new StorageFullError(s.message, s.code);
    case 'RangeError':
      return new RangeError(s.message);
    case 'TypeError':
      return new TypeError(s.message);
  }
  const e = new Error(s.message) as Error & { code?: string };
  e.name = s.name;
  if (s.code) e.code = s.code;
  return e;
}
