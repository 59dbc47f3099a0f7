/**
 * Fixed PIN hashes for tests, generated once. "libxcrypt" ones come from the system C library's
 * bcrypt (through Python's crypt module), so they stand for hashes a server made with another
 * implementation; the bcryptjs ones come from the library the app itself uses.
 */
export interface PinHashFixture {
  readonly label: string;
  readonly pin: string;
  readonly hash: string;
}

export const FOREIGN_PIN_HASHES: readonly PinHashFixture[] = [
  { label: 'libxcrypt $2a$ cost 10', pin: '1234', hash: '$2a$10$beAyHHPgji0sgsYh91Aqo.AGw56uB8hMe9laVzfQHbO6l5uPm3EEa' },
  { label: 'libxcrypt $2b$ cost 10', pin: '482913', hash: '$2b$10$iylZZYHXZUOGlsc.sjyLNesv6sTfLm1po/slx6k2rznO63RShLbKq' },
  { label: 'libxcrypt $2y$ cost 10', pin: '7305', hash: '$2y$10$WDJdrXT5/60rD/brS.I95O4.BiVqS6k8GwVAfJBrYorxL2bSKin/u' },
  { label: 'libxcrypt $2y$ cost 10, zeros', pin: '000000', hash: '$2y$10$eWKbhbe75rt3zAWjciKUweKHmDy9h163dDTafbuDWtrYGTRMUrYCi' },
  { label: 'bcryptjs $2b$ cost 10', pin: '1234', hash: '$2b$10$47pZvOp28YG0aHRVB5Xy3OlE7W7J1eUqAphJ3vdjX.bVOGj6rTzQm' },
  { label: 'bcryptjs $2a$ cost 10', pin: '5678', hash: '$2a$10$F.mBHqGTWvZbHA9Kko3hH.LWJOeCf9AX89tsKBghclrxXS/LT.pkm' },
];

/** Cheap to check, for tests that sign in many times. */
export const QUICK_PIN_HASH: PinHashFixture = {
  label: 'bcryptjs $2b$ cost 4',
  pin: '2468',
  hash: '$2b$04$mrW2fLb0FEh69KWj9OSB0ePIfTzSePk7cOPkWWx8zqpOaIqebEfFq',
};

/** Slow enough (libxcrypt, cost 12) to watch the page stay responsive while it is checked. */
export const SLOW_PIN_HASH: PinHashFixture = {
  label: 'libxcrypt $2y$ cost 12',
  pin: '135790',
  hash: '$2y$12$bYO/449v8CnO3K/n3/2M1OvzWmTpwTu3V9D6hXf/mxScfeMf3ynBe',
};

/** Hashes a check must answer false for, without throwing. */
export const MALFORMED_PIN_HASHES: readonly [string, string][] = [
  ['empty text', ''],
  ['not a hash', 'keystore'],
  ['truncated', '$2b$10$iylZZYHXZUOGlsc.sjyLNesv6sTfLm1po'],
  ['unknown version', '$3b$10$iylZZYHXZUOGlsc.sjyLNesv6sTfLm1po/slx6k2rznO63RShLbKq'],
  ['cost out of range', '$2b$99$iylZZYHXZUOGlsc.sjyLNesv6sTfLm1po/slx6k2rznO63RShLbKq'],
  ['cost not a number', '$2b$1x$iylZZYHXZUOGlsc.sjyLNesv6sTfLm1po/slx6k2rznO63RShLbKq'],
];
