import bcrypt from 'bcryptjs';

/**
 * The worker's whole job: does the PIN match the hash? Accepts $2a$, $2b$ and $2y$ hashes from
 * any bcrypt implementation. Anything malformed, including the message itself, answers false.
 */
export function bcryptMatches(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const { hash, pin } = message as { hash?: unknown; pin?: unknown };
  if (typeof hash !== 'string' || typeof pin !== 'string') return false;
  try {
    return bcrypt.compareSync(pin, hash);
  } catch {
    // bcryptjs throws on an unknown version or an out-of-range cost.
    return false;
  }
}
