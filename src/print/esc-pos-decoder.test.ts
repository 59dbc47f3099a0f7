/*
 * Checks the decoder from both ends: one stream written by hand as raw bytes must read back as the
 * styled lines and items it encodes, and each stream holding something unexpected must throw. The
 * bytes are spelled out here and not taken from the builder, so the expectations do not depend on
 * it.
 */
import { describe, expect, test } from 'vitest';
import { decodeEscPos, EscPosDecodeError, printedLines } from './esc-pos-decoder';

const bytes = (...parts: Array<string | number[]>) =>
  parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p));

describe('ESC/POS decoder', () => {
  test('styles, markers and the drawer pulse read back as printed', () => {
    const stream = bytes(
      [0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11, 0x1b, 0x45, 0x01], 'Toko', [0x0a],
      [0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, 0x1b, 0x61, 0x00, 0x1b, 0x2d, 0x01], 'x', [0x0a, 0x1b, 0x2d, 0x00, 0x0a],
      [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x64, 0x04, 0x1d, 0x56, 0x42, 0x00],
    );
    expect(printedLines(stream)).toEqual(['--init--', '[C B 2x2] Toko', '[U] x', '', '--drawer--', '--feed 4--', '--cut--']);
    // Item 4 follows the init and three lines, the last one empty. Pin argument 0 reads as pin 2,
    // and the times count in steps of 2 ms: 0x19 is 25, so 50 ms on; 0xfa is 250, so 500 ms off.
    expect(decodeEscPos(stream)[4]).toEqual({ kind: 'drawer', pin: 2, onMs: 50, offMs: 500 });
  });

  test.each([
    ['a bell byte', bytes('a', [0x07], [0x0a])],
    ['a byte above ASCII', bytes([0xe9, 0x0a])],
    ['an unknown ESC command', bytes([0x1b, 0x74, 0x10])],
    ['an unknown GS command', bytes([0x1d, 0x28, 0x6b])],
    ['a command cut short', bytes([0x1b, 0x61])],
    ['text left without a line end', bytes('abc')],
    ['a style change inside a line', bytes('ab', [0x1b, 0x45, 0x01], 'c', [0x0a])],
    ['a carriage return', bytes('ab', [0x0d, 0x0a])],
  ])('rejects %s', (_name, stream) => {
    expect(() => decodeEscPos(stream)).toThrow(EscPosDecodeError);
  });
});
