/** Test support: the fake controller with what the console reads (sessions, permissions, the client). */
import type { OperatorSignIn } from '../../../../data/auth/operator-auth';
import type { LocalSession } from '../../../../data/auth/local-auth';
import { OperatorSession } from '../../../../data/auth/operator-session';
import type { JsonObject } from '../../../../lib/json';
import { FakeController } from '../../../testing/fake-controller';

/**
 * The sixth argument lies one hour (3,600,000 ms) ahead of the real clock at the moment of the
 * call, so two sessions built at different moments carry different values.
 */
export function operatorSession(permissions: string[], roleLabel = 'Manajer', name = 'Budi'): OperatorSession {
  return new OperatorSession('staff-budi', name, 'MANAGER', roleLabel, new Set(permissions), Date.now() + 3_600_000, 'Outlet', 'Tenant');
}

export const BUDI: LocalSession = { cashierId: 'staff-budi', name: 'Budi', role: 'MANAGER', signedInAt: 0 };

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  query?: Record<string, unknown> | null;
}

/** A management client answering from a script; each call is recorded. */
export class FakeManagement {
  sent: SentRequest[] = [];
  handler: (req: SentRequest) => Promise<JsonObject> = () => Promise.resolve({});

  send(method: string, path: string, body?: unknown, query?: Record<string, unknown> | null): Promise<JsonObject> {
    // A call without a body is recorded with `body: null`, while a missing or null query leaves
    // the `query` key out altogether, so a test comparing whole records must expect that shape.
    const req: SentRequest = { method, path, body: body ?? null, ...(query != null ? { query } : {}) };
    // Recorded before the handler runs, so a request that the script rejects still shows up in
    // `sent`.
    this.sent.push(req);
    return this.handler(req);
  }

  object(path: string): Promise<JsonObject> {
    return this.send('GET', path);
  }
}

export class FakeConsole extends FakeController {
  operatorSession: OperatorSession | null = null;
  openingOperatorSession = false;
  management = new FakeManagement();
  pins: string[] = [];
  /** What the next `unlockManagement` answers. */
  unlock: (pin: string) => Promise<OperatorSignIn> = () => Promise.resolve({ ok: false, session: null, message: 'PIN salah.' });
  syncRequests: string[] = [];

  /**
   * Without an operator session every permission is refused.
   */
  can(key: string): boolean {
    return this.operatorSession?.can(key) ?? false;
  }

  /**
   * The pin is noted before the scripted answer. The answer's session then replaces the current
   * one even when it is null, so a refused pin also ends a session that was open.
   */
  async unlockManagement(pin: string): Promise<OperatorSignIn> {
    this.pins.push(pin);
    const result = await this.unlock(pin);
    this.operatorSession = result.session;
    this.notifyListeners();
    return result;
  }

  requestSync(reason: string): void {
    this.syncRequests.push(reason);
  }

  /**
   * All patched fields are in place before the single notification, so listeners don't see half a
   * patch.
   */
  set(patch: Partial<Pick<FakeConsole, 'online' | 'syncing' | 'operatorSession' | 'openingOperatorSession' | 'localSession'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}
