/*
 * Checks which addresses `externalUrl` lets out of the app, and how `webUrlLauncher` calls the
 * window it is given.
 */
import { describe, expect, it } from 'vitest';
import { externalUrl } from './url-launcher';
import { webUrlLauncher } from './web-url-launcher';

describe('externalUrl', () => {
  it.each([
    ['https://unduh.veltaro.id/app-1.6.0.apk', 'https://unduh.veltaro.id/app-1.6.0.apk'],
    ['  https://play.google.com/store/apps/details?id=x  ', 'https://play.google.com/store/apps/details?id=x'],
    ['http://localhost:8787/', 'http://localhost:8787/'],
    ['http://127.0.0.1:4418/unduh', 'http://127.0.0.1:4418/unduh'],
    ['http://[::1]:8787/', 'http://[::1]:8787/'],
    ['http://unduh.veltaro.id/app.apk', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///sdcard/app.apk', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['https://user:pw@unduh.veltaro.id/', null],
    ['unduh.veltaro.id/app.apk', null],
    ['', null],
  ])('%s -> %s', (text, expected) => {
    // Accepted addresses are compared in their normalised form, so the padded one must come back
    // trimmed; a refusal shows as null.
    expect(externalUrl(text)?.href ?? null).toBe(expected);
  });
});

describe('webUrlLauncher', () => {
  it('opens a new browsing context without opener or referrer', async () => {
    const calls: unknown[][] = [];
    // Records the arguments and returns null, as a browser does under noopener, so the `true`
    // expected below cannot depend on a window being returned.
    const launcher = webUrlLauncher({ open: (...args: unknown[]) => (calls.push(args), null) } as Pick<Window, 'open'>);
    expect(await launcher.open(new URL('https://unduh.veltaro.id/app.apk'))).toBe(true);
    expect(calls).toEqual([['https://unduh.veltaro.id/app.apk', '_blank', 'noopener,noreferrer']]);
  });
});
