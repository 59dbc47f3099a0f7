/*
 * Pins down the printer stream from text to bytes. The pure helpers come first: folding to ASCII,
 * word wrap and the two-column line. The EscPos builder, which folds text before it lays it out,
 * is then checked byte by byte. Random text backs up the tables for the rules that must hold
 * whatever a name contains: printable output, bounded line length and no lost letters.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { EscPos, toPrintable, twoColumn, wrapText } from './esc-pos';

/**
 * Two digits per byte keep 0x0a readable as "0a", so the expected strings line up with the command
 * bytes.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('toPrintable', () => {
  // A dropped character leaves the spaces around it in place, hence the three spaces before the 5.
  // In the printer command case ESC, GS and NUL go, while "@", "V" and "B" stay behind as harmless
  // text to print. Tabs are dropped rather than turned into spaces, so the words on either side
  // join up.
  test.each([
    ['plain ASCII stays', 'Es Teh Manis 2x', 'Es Teh Manis 2x'],
    ['accented lower case', 'àáâãäå èéêë ìíîï òóôõö ùúûü ç ñ ýÿ', 'aaaaaa eeee iiii ooooo uuuu c n yy'],
    ['accented capitals', 'ÀÁÂÃÄÅ ÈÉÊË ÌÍÎÏ ÒÓÔÕÖ ÙÚÛÜ Ç Ñ Ý', 'AAAAAA EEEE IIII OOOOO UUUU C N Y'],
    ['a word with accents', 'Crème Brûlée', 'Creme Brulee'],
    ['combining accent after a plain letter', 'Cafe\u0301 A\u030a', 'Cafe A'],
    ['letters the table does not map are dropped', 'Straße Øl Ÿ ē €5 ½', 'Strae l   5 '],
    ['wide spaces become spaces', 'Rp\u00a01.000\u2007|\u202f|\u2009|', 'Rp 1.000 | | |'],
    ['hyphens, dashes and minus', 'a\u2010b\u2011c\u2012d\u2013e\u2014f\u2015g\u2212h', 'a-b-c-d-e-f-g-h'],
    ['curly quotes', '\u2018satu\u2019 \u201cdua\u201d', '\'satu\' "dua"'],
    ['ellipsis grows by two', 'Tunggu\u2026', 'Tunggu...'],
    ['emoji and astral characters', 'Es Teh 🍵🇮🇩 𝐀', 'Es Teh  '],
    ['lone surrogate halves', 'a\ud83db\udc00c', 'abc'],
    ['control characters, newline kept', 'a\tb\rc\u0000d\u007fe\nf', 'abcde\nf'],
    ['a printer command in a name loses its escape byte', 'Nasi\u001b@\u001dV\u0042\u0000', 'Nasi@VB'],
    ['C1 controls and soft hyphen', 'x\u0085y\u00adz', 'xyz'],
  ])('%s', (_name, input, folded) => {
    expect(toPrintable(input)).toBe(folded);
  });

  test('any text folds to printable ASCII and newlines, and folding again changes nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const once = toPrintable(s);
        // The pattern is anchored at both ends, so one stray character anywhere in the text fails
        // it.
        expect(once).toMatch(/^[\x20-\x7e\n]*$/);
        expect(toPrintable(once)).toBe(once);
      }),
    );
  });
});

describe('wrapText', () => {
  // An empty paragraph keeps its line, but one made of spaces yields no word and so no line; a
  // text of nothing but spaces gets its single empty line from the final fallback. After a cut the
  // rest stays open: "abcdefg hi" at 5 gives "abcde", then "fg" takes "hi" because 2 + 1 + 2 = 5.
  test.each([
    ['empty text', '', 10, ['']],
    ['short text', 'Es Teh', 10, ['Es Teh']],
    ['runs of spaces collapse, ends trimmed', '  Es   Teh  ', 10, ['Es Teh']],
    ['tabs split words', 'Es\tTeh', 10, ['Es Teh']],
    ['breaks before the word that would overflow', 'aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
    ['a word of exactly the width', 'abcdefghij', 10, ['abcdefghij']],
    ['a long word is cut into width-sized pieces', 'abcdefghijklmnopqrstuvwxy', 10, ['abcdefghij', 'klmnopqrst', 'uvwxy']],
    ['a long word after a short one', 'ab cdefghijklm', 5, ['ab', 'cdefg', 'hijkl', 'm']],
    ['the cut-off rest takes the next word', 'abcdefg hi', 5, ['abcde', 'fg hi']],
    ['an empty paragraph gives an empty line', 'satu\n\ndua', 10, ['satu', '', 'dua']],
    ['a paragraph of spaces gives no line', 'satu\n   \ndua', 10, ['satu', 'dua']],
    ['a trailing newline gives an empty line', 'satu\n', 10, ['satu', '']],
    ['only spaces give one empty line', '    ', 10, ['']],
    ['width 1', 'ab c', 1, ['a', 'b', 'c']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  test('no line is ever longer than the width, and no word is lost', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\n') }), fc.integer({ min: 1, max: 12 }), (s, w) => {
        const lines = wrapText(s, w);
        for (const l of lines) expect(l.length).toBeLessThanOrEqual(w);
        // Wrapping may change whitespace, so it is removed from both sides; the letters must then
        // agree in number and order.
        expect(lines.join('').replace(/\s/g, '')).toBe(s.replace(/\s/g, ''));
      }),
    );
  });
});

describe('twoColumn', () => {
  const x = (n: number, c = 'x') => c.repeat(n);
  // At 32 with 9 on the right there is room for 23, one of them a space, so 22 characters fit on
  // the left. A text of 34 is cut to 21 plus the dot. A right text of 31 leaves room for 1, and
  // the left text is given up entirely.
  test.each([
    ['8 and 6 characters at 32', 'Subtotal', '25.000', 32, 'Subtotal' + x(18, ' ') + '25.000'],
    ['an over-long left text is cut with a dot', x(34, 'L'), x(9, 'R'), 32, x(21, 'L') + '. ' + x(9, 'R')],
    ['a left text of exactly the room left fits', x(22, 'L'), x(9, 'R'), 32, x(22, 'L') + ' ' + x(9, 'R')],
    ['a right text of 31 prints alone', 'Kasir', x(31, 'R'), 32, ' ' + x(31, 'R')],
    ['a right text of 32 prints alone', 'Kasir', x(32, 'R'), 32, x(32, 'R')],
    ['a right text longer than the width is cut', 'Kasir', x(40, 'R'), 32, x(32, 'R')],
    ['two columns of room leave only the dot', 'Kasir', x(30, 'R'), 32, '. ' + x(30, 'R')],
    ['an empty right text', 'Total', '', 10, 'Total     '],
  ])('%s', (_name, left, right, width, line) => {
    const out = twoColumn(left, right, width);
    expect(out).toBe(line);
    // Holds in the cut cases too, which is what keeps the right edge of a receipt straight.
    expect(out).toHaveLength(width);
  });
});

describe('EscPos commands', () => {
  // The size byte is (width - 1) x 16 + (height - 1), so double width is 0x10 and double height
  // 0x01. Factors are held to 1..2 first: (3, 0) acts as (2, 1). A text that folds to nothing,
  // like a rule of spaces, still wraps to one empty line and so prints one line feed.
  test.each([
    ['init', (p: EscPos) => p.init(), '1b 40'],
    ['align left', (p: EscPos) => p.align('left'), '1b 61 00'],
    ['align center', (p: EscPos) => p.align('center'), '1b 61 01'],
    ['bold on and off', (p: EscPos) => p.bold(true).bold(false), '1b 45 01 1b 45 00'],
    ['underline on and off', (p: EscPos) => p.underline(true).underline(false), '1b 2d 01 1b 2d 00'],
    ['size 1x1', (p: EscPos) => p.size(1, 1), '1d 21 00'],
    ['size 2x2', (p: EscPos) => p.size(2, 2), '1d 21 11'],
    ['double width', (p: EscPos) => p.size(2, 1), '1d 21 10'],
    ['double height', (p: EscPos) => p.size(1, 2), '1d 21 01'],
    ['size clamped (3, 0)', (p: EscPos) => p.size(3, 0), '1d 21 10'],
    ['size clamped (0, 9)', (p: EscPos) => p.size(0, 9), '1d 21 01'],
    ['feed', (p: EscPos) => p.feed(), '1b 64 04'],
    ['cut feeds first', (p: EscPos) => p.cut(), '1b 64 04 1d 56 42 00'],
    ['raw bytes unchanged', (p: EscPos) => p.raw([0x1b, 0x70, 0x00, 0x19, 0xfa]), '1b 70 00 19 fa'],
    ['empty line', (p: EscPos) => p.line(), '0a'],
    ['a text folding empties', (p: EscPos) => p.line('🍵🍵'), '0a'],
    ['rule of spaces is a blank line', (p: EscPos) => p.rule(' '), '0a'],
    ['rule', (p: EscPos) => p.rule(), '2d 2d 2d 2d 0a'],
    ['rule of =', (p: EscPos) => p.rule('='), '3d 3d 3d 3d 0a'],
  ])('%s', (_name, write, bytes) => {
    // Each case gets a new builder, and a new builder holds no bytes, so the output is exactly
    // what the call wrote. The width of 4 sets the length of the rules.
    expect(hex(write(new EscPos(4)).build())).toBe(bytes);
  });

  // The order of steps matters here: "Brûlée…" has 7 characters but folds to the 9 of "Brulee...",
  // so wrapping at 8 before folding would let the line run over. Columns go out as one finished
  // line, since wrapping them would collapse the padding between the two sides.
  test.each([
    ['wraps at the width', 5, (p: EscPos) => p.line('ab cdefgh'), 'ab\ncdefg\nh\n'],
    ['folds before wrapping', 8, (p: EscPos) => p.line('Brûlée…'), 'Brulee..\n.\n'],
    ['columns fold both sides', 12, (p: EscPos) => p.columns('Café…', '1'), 'Cafe...    1\n'],
    ['columns keep one line when a text holds a newline', 10, (p: EscPos) => p.columns('a\nb', 'c'), 'a b      c\n'],
    ['columns are not wrapped again', 10, (p: EscPos) => p.columns('Satu dua tiga', '9'), 'Satu du. 9\n'],
    ['an escape inside a text never reaches the stream', 10, (p: EscPos) => p.line('\u001b@x'), '@x\n'],
  ])('%s', (_name, width, write, text) => {
    expect(ascii(write(new EscPos(width)).build())).toBe(text);
  });

  test('a text line only ever holds printable bytes and line feeds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const bytes = new EscPos(16).line(a).columns(a, b).build();
        // The calls write only text and no commands, so any other byte must have come from the
        // random strings.
        for (const byte of bytes) expect(byte === 0x0a || (byte >= 0x20 && byte <= 0x7e)).toBe(true);
      }),
    );
  });

  test('build gives a copy, and the builder grows past its first buffer', () => {
    const p = new EscPos(64);
    const long = 'x'.repeat(64);
    // 40 lines of 64 characters and a line feed make 2600 bytes, so the 1024-byte buffer doubles
    // twice, to 4096, and must carry over what it already holds.
    for (let i = 0; i < 40; i++) p.line(long);
    const first = p.build();
    expect(first).toHaveLength(40 * 65);
    expect(ascii(first)).toBe((long + '\n').repeat(40));
    // Overwriting the first result must not reach the builder: the second build still starts with
    // 0x78, the "x", and has the init bytes appended at its end.
    first[0] = 0;
    p.init();
    const second = p.build();
    expect(second[0]).toBe(0x78);
    expect(hex(second.subarray(second.length - 2))).toBe('1b 40');
  });
});
