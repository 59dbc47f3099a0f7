/*
 * Checks keyboardInset as plain arithmetic on made-up windows, with no browser involved.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard-inset';

describe('keyboardInset', () => {
  // Holds only the two fields the function reads. An offsetTop lowers the result, so 844 - (508 +
  // 100) gives 236, while 844 - 900 is held at 0.
  const vv = (height: number, offsetTop = 0) => ({ height, offsetTop }) as VisualViewport;
  it.each([
    ['no visual viewport', { innerHeight: 844, visualViewport: null }, 0],
    ['no keyboard', { innerHeight: 844, visualViewport: vv(844) }, 0],
    ['a keyboard over the lower part', { innerHeight: 844, visualViewport: vv(508) }, 336],
    ['a keyboard with the page scrolled up under it', { innerHeight: 844, visualViewport: vv(508, 100) }, 236],
    ['a zoomed-in view larger than the window', { innerHeight: 844, visualViewport: vv(900) }, 0],
  ])('%s', (_name, win, inset) => {
    expect(keyboardInset(win)).toBe(inset);
  });
});
