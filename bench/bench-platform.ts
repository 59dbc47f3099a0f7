import type { BcryptChecker } from '../src/platform/bcrypt/bcrypt-checker';

/** What a non-SQL case needs of the side it runs on; each runner sets its own before timing. */
export interface BenchPlatform {
  bcrypt: BcryptChecker;
}

let current: BenchPlatform | null = null;

export function setBenchPlatform(p: BenchPlatform): void {
  current = p;
}

export function benchPlatform(): BenchPlatform {
  if (!current) throw new Error('bench platform not set');
  return current;
}
