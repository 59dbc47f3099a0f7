/*
 * Turns a cashier's id and PIN into an operator session and answers whether one is still usable.
 * `signIn` checks the server's reply, then writes the token to the secure store, the session to
 * the settings table and the same object to a cache. `current` serves from that cache, loading the
 * stored form when it is empty, and clears a session near its expiry.
 */
import { systemClock, type Clock } from '../../lib/clock';
import type { SecretStore } from '../../platform/secure-store/secret-store';
import type { LocalStore } from '../local/local-store';
import type { ApiClient } from '../remote/api-client';
import { UNRECOGNISED_REPLY } from '../remote/reply';
import { OperatorSession } from './operator-session';

export const OPERATOR_SESSION_KEY = 'operator_session';

export interface OperatorSignIn {
  ok: boolean;
  session: OperatorSession | null;
  message: string;
}

const NO_TOKEN = 'Server tidak mengirim token sesi.';
const NO_CONNECTION = 'Tidak bisa menghubungi server. Menu manajemen butuh koneksi.';

function failed(message: string): OperatorSignIn {
  return { ok: false, session: null, message };
}

/** Opens, keeps and drops the operator session; its token lives only in the secure store. */
export class OperatorAuth {
  private _cached: OperatorSession | null = null;

  constructor(
    private readonly _store: LocalStore,
    private readonly _secrets: SecretStore,
    private readonly _api: Pick<ApiClient, 'post'>,
    private readonly _clock: Clock = systemClock,
  ) {}

  async signIn(cashierId: string, pin: string): Promise<OperatorSignIn> {
    const res = await this._api.post({ cashierId, pin });
    // Status 0 means no HTTP answer came, so there is no server message to show and the fixed text
    // takes its place.
    if (!res.accepted) return failed(res.status !== 0 ? res.message : NO_CONNECTION);
    const session = OperatorSession.fromJson(res.body);
    if (!session) return failed(UNRECOGNISED_REPLY);
    const token = res.body.token;
    // The last check before the first write: a refused or malformed reply leaves an earlier
    // session and its token untouched.
    if (typeof token !== 'string' || token === '') return failed(NO_TOKEN);
    await this._secrets.setOperatorToken(token);
    await this._store.setMetaJson(OPERATOR_SESSION_KEY, session.toJson());
    this._cached = session;
    return { ok: true, session, message: '' };
  }

  /** The session while it is valid for more than five minutes; a dying one is cleared. */
  async current(): Promise<OperatorSession | null> {
    // Only a found session stays cached; while there is none, each call reads the store again.
    if (!this._cached) this._cached = OperatorSession.fromJson(await this._store.getMetaJson(OPERATOR_SESSION_KEY));
    const session = this._cached;
    if (!session) return null;
    if (session.expiresWithin(this._clock.now())) {
      await this.clear();
      return null;
    }
    return session;
  }

  /** Clears the stored session only while it is still `session`, not one opened after it. */
  async clearIf(session: OperatorSession): Promise<void> {
    // Compares object identity, so a session from a later `signIn` does not match, even for the
    // same cashier.
    if (this._cached === session) await this.clear();
  }

  async clear(): Promise<void> {
    this._cached = null;
    await this._secrets.setOperatorToken(null);
    await this._store.setMeta(OPERATOR_SESSION_KEY, '');
  }
}
