import { createHash, randomBytes } from 'node:crypto';

/** A fresh secret for a device or an operator session. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored: a copied database must not open any terminal or session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
