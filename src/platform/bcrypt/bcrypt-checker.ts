/** Checks a PIN against a bcrypt hash away from the UI thread. */
export interface BcryptChecker {
  /**
   * True when the PIN matches. A malformed hash gives false; a failure of the background
   * worker itself rejects.
   */
  matches(pin: string, hash: string): Promise<boolean>;
}

/** The one message a check worker receives; it answers with a boolean and nothing else. */
export interface BcryptRequest {
  hash: string;
  pin: string;
}
