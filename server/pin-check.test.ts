import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { bcryptCost, PinCheck } from './pin-check';

describe('the PIN check', () => {
  // Made at cost 6 while counted() configures 4, so a recorded [6] proves the cost came from the
  // outlet's hash and not from the fallback.
  const real = bcrypt.hashSync('1234', 6);

  /** A check whose comparisons are recorded as the cost of the hash compared against. */
  function counted() {
    const costs: (number | null)[] = [];
    const check = new PinCheck(4, async (pin, hash) => {
      costs.push(bcryptCost(hash));
      return bcrypt.compare(pin, hash);
    });
    return { check, costs };
  }

  it.each([
    ['the right PIN', '1234', real, true],
    ['a wrong PIN', '0000', real, false],
    ['no hash at all', '1234', null, false],
    ['a stored value that is no hash', '1234', 'PIN_IN_KEYSTORE', false],
  ])('%s: one comparison at the cost of the outlet\'s hashes', async (_label, pin, hash, ok) => {
    const { check, costs } = counted();
    expect(await check.matches(pin, hash, real)).toBe(ok);
    expect(costs).toEqual([6]);
  });

  it('without a hash to take the cost from, the configured cost is used', async () => {
    const { check, costs } = counted();
    expect(await check.matches('1234', null, null)).toBe(false);
    expect(costs).toEqual([4]);
  });

  it('a stand-in hash that failed is made again by the next check', async () => {
    let calls = 0;
    const check = new PinCheck(
      4,
      async () => false,
      async (text, cost) => {
        calls += 1;
        if (calls === 1) throw new Error('no entropy');
        return bcrypt.hash(text, cost);
      },
    );
    await expect(check.matches('1234', null, null)).rejects.toThrow('no entropy');
    expect(await check.matches('1234', null, null)).toBe(false);
    expect(calls).toBe(2);
  });

  it.each([
    ['$2b$10$abcdefghijklmnopqrstuuFQ2u7VvG0LUtXl4w2TZ8Y8t0Z5yS9Vy', 10],
    ['$2a$04$x', 4],
    ['PIN_IN_KEYSTORE', null],
    [null, null],
  ])('the cost of %s is %s', (hash, cost) => {
    expect(bcryptCost(hash)).toBe(cost);
  });
});
