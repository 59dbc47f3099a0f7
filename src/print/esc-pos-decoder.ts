/**
 * Reads an ESC/POS stream back the way the printer would print it, so tests compare what a
 * person reads and the virtual printer can show what it printed. Strict: any byte or command our
 * builder never sends is an error.
 */

export interface PrintedText {
  kind: 'text';
  text: string;
  align: 'left' | 'center';
  bold: boolean;
  underline: boolean;
  width: 1 | 2;
  height: 1 | 2;
}

export type Printed =
  | PrintedText
  | { kind: 'init' }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' }
  | { kind: 'drawer'; pin: number; onMs: number; offMs: number };

export class EscPosDecodeError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosDecodeError';
  }
}

export function decodeEscPos(bytes: ArrayLike<number>): Printed[] {
  const out: Printed[] = [];
  let align: 'left' | 'center' = 'left';
  let bold = false;
  let underline = false;
  let width: 1 | 2 = 1;
  let height: 1 | 2 = 1;
  let text = '';
  let textStart = -1;

  const arg = (at: number): number => {
    if (at >= bytes.length) throw new EscPosDecodeError('command cut short', at);
    return bytes[at];
  };
  const flag = (at: number): boolean => {
    const n = arg(at);
    if (n !== 0 && n !== 1) throw new EscPosDecodeError(`unexpected argument ${n}`, at);
    return n === 1;
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b >= 0x20 && b <= 0x7e) {
      if (textStart < 0) textStart = i;
      text += String.fromCharCode(b);
      i++;
      continue;
    }
    // A style command in the middle of a line would print in two styles; we never send one.
    if (text !== '' && b !== 0x0a) throw new EscPosDecodeError('command inside a line of text', i);
    if (b === 0x0a) {
      out.push({ kind: 'text', text, align, bold, underline, width, height });
      text = '';
      textStart = -1;
      i++;
    } else if (b === 0x1b) {
      const c = arg(i + 1);
      if (c === 0x40) {
        align = 'left';
        bold = underline = false;
        width = height = 1;
        out.push({ kind: 'init' });
        i += 2;
      } else if (c === 0x61) {
        const n = arg(i + 2);
        if (n !== 0 && n !== 1) throw new EscPosDecodeError(`unexpected alignment ${n}`, i + 2);
        align = n === 1 ? 'center' : 'left';
        i += 3;
      } else if (c === 0x45) {
        bold = flag(i + 2);
        i += 3;
      } else if (c === 0x2d) {
        underline = flag(i + 2);
        i += 3;
      } else if (c === 0x64) {
        out.push({ kind: 'feed', lines: arg(i + 2) });
        i += 3;
      } else if (c === 0x70) {
        out.push({ kind: 'drawer', pin: arg(i + 2) + 2, onMs: arg(i + 3) * 2, offMs: arg(i + 4) * 2 });
        i += 5;
      } else throw new EscPosDecodeError(`unknown ESC command ${c.toString(16)}`, i);
    } else if (b === 0x1d) {
      const c = arg(i + 1);
      if (c === 0x21) {
        const n = arg(i + 2);
        if ((n & 0xee) !== 0) throw new EscPosDecodeError(`unexpected size ${n}`, i + 2);
        width = n & 0x10 ? 2 : 1;
        height = n & 0x01 ? 2 : 1;
        i += 3;
      } else if (c === 0x56) {
        if (arg(i + 2) !== 0x42) throw new EscPosDecodeError('unexpected cut mode', i + 2);
        arg(i + 3);
        out.push({ kind: 'cut' });
        i += 4;
      } else throw new EscPosDecodeError(`unknown GS command ${c.toString(16)}`, i);
    } else throw new EscPosDecodeError(`byte ${b.toString(16)} outside printable text`, i);
  }
  if (text !== '') throw new EscPosDecodeError('text without a line end', textStart);
  return out;
}

/**
 * One string per printed item: text as printed, prefixed by its style when not plain, as
 * "[C B 2x2] Veltaro"; "--feed 4--", "--cut--", "--init--", "--drawer--".
 */
export function printedLines(bytes: ArrayLike<number>): string[] {
  return decodeEscPos(bytes).map((p) => {
    if (p.kind !== 'text') return p.kind === 'feed' ? `--feed ${p.lines}--` : `--${p.kind}--`;
    const tags = [
      p.align === 'center' ? 'C' : '',
      p.bold ? 'B' : '',
      p.underline ? 'U' : '',
      p.width !== 1 || p.height !== 1 ? `${p.width}x${p.height}` : '',
    ].filter((t) => t !== '');
    if (tags.length === 0) return p.text;
    return p.text === '' ? `[${tags.join(' ')}]` : `[${tags.join(' ')}] ${p.text}`;
  });
}

/** A printed job as debug-log lines, one per printed item; bytes it cannot read are said so, never thrown. */
export function printedLogLines(printer: string, bytes: Uint8Array): string[] {
  try {
    return [`[printer] ${printer} mencetak ${bytes.length} byte:`, ...printedLines(bytes).map((l) => `[printer] | ${l}`)];
  } catch (e) {
    return [`[printer] ${printer} mencetak ${bytes.length} byte yang tidak terbaca: ${e instanceof Error ? e.message : String(e)}`];
  }
}
