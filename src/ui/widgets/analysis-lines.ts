/** One entry of an AI-written analysis, judged line by line. */
export type AnalysisEntry =
  | { kind: 'gap' }
  | { kind: 'heading'; text: string }
  | { kind: 'bullet'; spans: BoldSpan[] }
  | { kind: 'numbered'; number: string; spans: BoldSpan[] }
  | { kind: 'plain'; spans: BoldSpan[] };

export interface BoldSpan {
  text: string;
  bold: boolean;
}

interface Patterns {
  heading: RegExp;
  bullet: RegExp;
  numbered: RegExp;
  bold: RegExp;
}

let compiled: Patterns | null = null;

/** Compiled once for the whole app, on first use. */
function patterns(): Patterns {
  compiled ??= {
    heading: /^#{2,4}\s+(.*)$/,
    bullet: /^[-*•]\s+(.*)$/,
    numbered: /^(\d+)\.\s+(.*)$/,
    bold: /\*\*([^*]+)\*\*/g,
  };
  return compiled;
}

/** The line's text with every `**…**` turned into a bold span without its asterisks. */
export function boldSpans(line: string): BoldSpan[] {
  const spans: BoldSpan[] = [];
  let at = 0;
  // matchAll works on a copy of the shared pattern, so its lastIndex is never shared.
  for (const m of line.matchAll(patterns().bold)) {
    if (m.index > at) spans.push({ text: line.slice(at, m.index), bold: false });
    spans.push({ text: m[1], bold: true });
    at = m.index + m[0].length;
  }
  if (at < line.length) spans.push({ text: line.slice(at), bold: false });
  return spans;
}

export function analysisEntries(text: string): AnalysisEntry[] {
  const p = patterns();
  return text.split('\n').map((raw): AnalysisEntry => {
    const line = raw.trim();
    if (line === '') return { kind: 'gap' };
    let m = p.heading.exec(line);
    // Bold marks inside headings stay as they are.
    if (m) return { kind: 'heading', text: m[1].toUpperCase() };
    m = p.bullet.exec(line);
    if (m) return { kind: 'bullet', spans: boldSpans(m[1]) };
    m = p.numbered.exec(line);
    if (m) return { kind: 'numbered', number: m[1], spans: boldSpans(m[2]) };
    return { kind: 'plain', spans: boldSpans(line) };
  });
}
