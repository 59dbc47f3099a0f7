/** What a harness call hands back to Playwright: success, or the failure with its stack. */
export type HarnessResult = { ok: true } | { ok: false; error: string };

export async function attempt(fn: () => Promise<void>): Promise<HarnessResult> {
  try {
    await fn();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e) };
  }
}
