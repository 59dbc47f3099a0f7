import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';

type Compare = (pin: string, hash: string) => Promise<boolean>;
type Hash = (text: string, cost: number) => Promise<string>;

/** The cost a bcrypt hash was made with, or null when the text is not one. */
export function bcryptCost(hash: string | null): number | null {
  const m = hash == null ? null : /^\$2[abxy]?\$(\d{2})\$/.exec(hash);
  return m == null ? null : Number(m[1]);
}

/**
 * PIN checks that take the same time whether or not the cashier can sign in: without a hash
 * of its own the PIN is compared against a stand-in of the same cost, so the answer's timing
 * does not tell real cashier ids from made-up ones.
 */
export class PinCheck {
  private readonly standIns = new Map<number, Promise<string>>();

  constructor(
    private readonly defaultCost: number,
    private readonly compare: Compare = (pin, hash) => bcrypt.compare(pin, hash),
    private readonly hash: Hash = (text, cost) => bcrypt.hash(text, cost),
  ) {
    // Made ahead, so the first made-up id is not the one answered late.
    void this.standIn(defaultCost).catch(() => undefined);
  }

  /** True when `pin` matches `hash`; always false without one, after the same work. */
  async matches(pin: string, hash: string | null, costOf: string | null): Promise<boolean> {
    if (hash != null && bcryptCost(hash) != null) return this.compare(pin, hash).catch(() => false);
    const cost = bcryptCost(costOf) ?? this.defaultCost;
    await this.compare(pin, await this.standIn(cost)).catch(() => false);
    return false;
  }

  private standIn(cost: number): Promise<string> {
    let made = this.standIns.get(cost);
    if (made == null) {
      made = this.hash(randomBytes(16).toString('hex'), cost);
      this.standIns.set(cost, made);
      // A failed hash is not kept, so the next check makes it again.
      const failed = made;
      failed.catch(() => {
        if (this.standIns.get(cost) === failed) this.standIns.delete(cost);
      });
    }
    return made;
  }
}
