/**
 * Whether the browser keeps the app's data when it runs short of space or tidies up. Without
 * it, a browser may clear the site's storage, queued sales included, without asking anyone.
 */
export interface StoragePersistence {
  /**
   * Asks for storage the browser will not clear on its own: true when it is (already or now)
   * granted, false when refused, null where the platform has no such thing to ask for.
   */
  request(): Promise<boolean | null>;
}
