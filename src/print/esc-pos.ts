import { clamp } from '../lib/numbers';

/**
 * The ESC/POS byte stream the thermal printer receives. Every text is folded to printable
 * ASCII first, so no code page is ever chosen and no outside text can carry a control byte
 * (and with it a printer command) into the stream.
 */

export type PosAlign = 'left' | 'center';
export const PosAlign = { left: 'left', center: 'center' } as const satisfies Record<string, PosAlign>;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const ACCENTS: ReadonlyArray<readonly [string, string]> = [
  ['àáâãäå', 'a'],
  ['èéêë', 'e'],
  ['ìíîï', 'i'],
  ['òóôõö', 'o'],
  ['ùúûü', 'u'],
  ['ç', 'c'],
  ['ñ', 'n'],
  ['ýÿ', 'y'],
  ['ÀÁÂÃÄÅ', 'A'],
  ['ÈÉÊË', 'E'],
  ['ÌÍÎÏ', 'I'],
  ['ÒÓÔÕÖ', 'O'],
  ['ÙÚÛÜ', 'U'],
  ['Ç', 'C'],
  ['Ñ', 'N'],
  ['Ý', 'Y'],
];

interface FoldTables {
  accents: ReadonlyMap<string, string>;
  fold: ReadonlyArray<readonly [RegExp, string]>;
}

let tables: FoldTables | null = null;

// Built on first use and shared for the life of the app.
function foldTables(): FoldTables {
  if (tables) return tables;
  const accents = new Map<string, string>();
  for (const [chars, plain] of ACCENTS) for (const c of chars) accents.set(c, plain);
  const fold: Array<readonly [RegExp, string]> = [
    [/[\u0300-\u036f]/g, ''],
    [/[\u00a0\u2007\u202f\u2009]/g, ' '],
    [/[\u2010-\u2015\u2212]/g, '-'],
    [/[\u2018\u2019]/g, "'"],
    [/[\u201c\u201d]/g, '"'],
    [/\u2026/g, '...'],
    // Everything else outside printable ASCII, lone surrogate halves included, goes.
    [/[^\x20-\x7e\n]/g, ''],
  ];
  tables = { accents, fold };
  return tables;
}

/** The text folded to printable ASCII and newlines. */
export function toPrintable(text: string): string {
  const { accents, fold } = foldTables();
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out += accents.get(c) ?? c;
  }
  for (const [pattern, replacement] of fold) out = out.replace(pattern, replacement);
  return out;
}

/** Word-wraps the text to lines of at most `width` characters; never an empty list. */
export function wrapText(text: string, width: number): string[] {
  // A width below 1 would never let an over-long word shrink.
  const w = Math.max(1, Math.floor(width) || 1);
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (paragraph === '') {
      out.push('');
      continue;
    }
    let current = '';
    for (const word of paragraph.split(/\s+/)) {
      if (word === '') continue;
      if (current === '') current = word;
      else if (current.length + 1 + word.length > w) {
        out.push(current);
        current = word;
      } else current = current + ' ' + word;
      while (current.length > w) {
        out.push(current.slice(0, w));
        current = current.slice(w);
      }
    }
    if (current !== '') out.push(current);
  }
  return out.length === 0 ? [''] : out;
}

/** One line of exactly `width` characters: left text, then right text flush right. */
export function twoColumn(left: string, right: string, width: number): string {
  const r = right.length > width ? right.slice(0, width) : right;
  const room = width - r.length;
  if (room <= 1) return r.padStart(width, ' ');
  const l = left.length > room - 1 ? left.slice(0, room - 2) + '.' : left;
  return l + ' '.repeat(width - l.length - r.length) + r;
}

const INITIAL_CAPACITY = 1024;

export class EscPos {
  readonly width: number;
  private _bytes = new Uint8Array(INITIAL_CAPACITY);
  private _length = 0;

  constructor(width: number) {
    this.width = Math.max(1, Math.floor(width) || 1);
  }

  init(): this {
    return this._push(ESC, 0x40);
  }

  align(a: PosAlign): this {
    return this._push(ESC, 0x61, a === 'center' ? 1 : 0);
  }

  bold(on: boolean): this {
    return this._push(ESC, 0x45, on ? 1 : 0);
  }

  underline(on: boolean): this {
    return this._push(ESC, 0x2d, on ? 1 : 0);
  }

  size(w: number, h: number): this {
    const sw = sizeFactor(w);
    const sh = sizeFactor(h);
    return this._push(GS, 0x21, (sw - 1) * 16 + (sh - 1));
  }

  feed(): this {
    return this._push(ESC, 0x64, 4);
  }

  cut(): this {
    return this.feed()._push(GS, 0x56, 0x42, 0);
  }

  raw(bytes: ArrayLike<number>): this {
    this._reserve(bytes.length);
    for (let i = 0; i < bytes.length; i++) this._bytes[this._length++] = bytes[i];
    return this;
  }

  line(text = ''): this {
    if (text === '') return this._push(LF);
    for (const l of wrapText(toPrintable(text), this.width)) this._text(l);
    return this;
  }

  rule(ch = '-'): this {
    return this.line(ch.repeat(this.width));
  }

  columns(left: string, right: string): this {
    // A column is one printed line: a newline inside would break the right edge.
    const l = toPrintable(left).replace(/\n/g, ' ');
    const r = toPrintable(right).replace(/\n/g, ' ');
    return this._text(twoColumn(l, r, this.width));
  }

  /** A copy of every byte written; later calls do not change it. */
  build(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  // Only ever called with folded text, so each character is one printable byte.
  private _text(text: string): this {
    this._reserve(text.length + 1);
    for (let i = 0; i < text.length; i++) this._bytes[this._length++] = text.charCodeAt(i);
    this._bytes[this._length++] = LF;
    return this;
  }

  private _push(...bytes: number[]): this {
    return this.raw(bytes);
  }

  private _reserve(extra: number): void {
    const need = this._length + extra;
    if (need <= this._bytes.length) return;
    let cap = this._bytes.length * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this._bytes.subarray(0, this._length));
    this._bytes = next;
  }
}

function sizeFactor(n: number): number {
  return Number.isFinite(n) ? clamp(Math.trunc(n), 1, 2) : 1;
}
