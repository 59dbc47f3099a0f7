// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { analysisEntries, type AnalysisEntry } from './analysis-lines';
import { AnalysisText } from './analysis-text';

// Unmounts the rendered tree, so nodes of one test do not stay in the document for the next.
afterEach(cleanup);

/**
 * The expected entry for a line that matches no pattern: the whole line as one span that is not
 * bold, with its markup characters kept.
 */
const plain = (text: string): AnalysisEntry => ({ kind: 'plain', spans: [{ text, bold: false }] });

describe('analysis lines', () => {
  // Many rows sit just beside a rule. A heading needs two to four hashes and then whitespace, so
  // one hash, five hashes or a missing space all leave the line plain; bullets and numbers need
  // the space as well. Lines are trimmed before matching, so an indented heading still counts and
  // a line of spaces is a gap. An opening `**` without a closing one stays in the text.
  const cases: { line: string; want: AnalysisEntry }[] = [
    { line: '## Ringkasan', want: { kind: 'heading', text: 'RINGKASAN' } },
    { line: '#### Empat pagar', want: { kind: 'heading', text: 'EMPAT PAGAR' } },
    { line: '##### Lima pagar', want: plain('##### Lima pagar') },
    { line: '# Satu pagar', want: plain('# Satu pagar') },
    { line: '##Tanpa spasi', want: plain('##Tanpa spasi') },
    { line: '## **Tebal** di judul', want: { kind: 'heading', text: '**TEBAL** DI JUDUL' } },
    { line: '- Penjualan naik', want: { kind: 'bullet', spans: [{ text: 'Penjualan naik', bold: false }] } },
    { line: '* Stok menipis', want: { kind: 'bullet', spans: [{ text: 'Stok menipis', bold: false }] } },
    { line: '• Kopi terlaris', want: { kind: 'bullet', spans: [{ text: 'Kopi terlaris', bold: false }] } },
    { line: '-langsung teks', want: plain('-langsung teks') },
    { line: '12. Langkah dua belas', want: { kind: 'numbered', number: '12', spans: [{ text: 'Langkah dua belas', bold: false }] } },
    { line: '3.Tanpa spasi', want: plain('3.Tanpa spasi') },
    {
      line: 'Omzet **Rp1.250.000** hari ini, **naik**.',
      want: {
        kind: 'plain',
        spans: [
          { text: 'Omzet ', bold: false },
          { text: 'Rp1.250.000', bold: true },
          { text: ' hari ini, ', bold: false },
          { text: 'naik', bold: true },
          { text: '.', bold: false },
        ],
      },
    },
    { line: 'Sisa **tidak seimbang', want: plain('Sisa **tidak seimbang') },
    { line: '- **Teh** manis', want: { kind: 'bullet', spans: [{ text: 'Teh', bold: true }, { text: ' manis', bold: false }] } },
    { line: '   ## Spasi di depan   ', want: { kind: 'heading', text: 'SPASI DI DEPAN' } },
    { line: '', want: { kind: 'gap' } },
    { line: '    ', want: { kind: 'gap' } },
  ];
  for (const c of cases) {
    // Quoting the line keeps the last two cases apart in the test names, where an empty string and
    // four spaces would both look blank.
    it(JSON.stringify(c.line), () => {
      // The array of one also checks the count: even an empty string gives one entry, because
      // splitting it yields one empty line.
      expect(analysisEntries(c.line)).toEqual([c.want]);
    });
  }

  it('splits at every line break, one entry per line', () => {
    // The empty second line must stay as a gap, so five lines give five entries in their original
    // order.
    expect(analysisEntries('## A\n\n- b\n1. c\nd').map((e) => e.kind)).toEqual(['heading', 'gap', 'bullet', 'numbered', 'plain']);
  });
});

describe('AnalysisText', () => {
  // The app's theme is required here, because the component uses variants such as bodyMedium that
  // MUI's default theme does not define.
  const show = (text: string) => render(<ThemeProvider theme={AppTheme.light()}><AnalysisText text={text} /></ThemeProvider>).container;

  it('draws headings upper-cased in the primary colour, bullets with a dot, numbers in bold, bold spans without asterisks', () => {
    const root = show('## Ringkasan minggu\n- Penjualan **naik**\n2. Tambah stok\n\nSelesai');
    const entries = [...root.querySelectorAll('[data-analysis]')];
    // Gaps are drawn as elements too, so the blank fourth line appears in the list between the
    // numbered and the plain entry.
    expect(entries.map((e) => e.getAttribute('data-analysis'))).toEqual(['heading', 'bullet', 'numbered', 'gap', 'plain']);
    expect(entries[0].textContent).toBe('RINGKASAN MINGGU');
    // The variant labelSmall has weight 500, so 800 shows that the heading's own style wins over
    // it.
    expect(getComputedStyle(entries[0]).fontWeight).toBe('800');
    expect(entries[1].textContent).toBe('Penjualan naik');
    expect(entries[1].querySelector('strong')?.textContent).toBe('naik');
    // There is no space after the dot because the distance is a margin, which textContent does not
    // include.
    expect(entries[2].textContent).toBe('2.Tambah stok');
    expect(getComputedStyle(entries[3]).height).toBe('6px');
  });

  it('shows markup in the text as text and never runs it', () => {
    // Puts markup into a plain line, a heading, a bullet and a bold span, so each of these ways of
    // drawing text is covered.
    const hostile = [
      '<img src=x onerror="window.__ran=1">',
      '## <script>window.__ran=2</script>',
      '- <b>tebal?</b> &amp; <a href="javascript:alert(1)">tautan</a>',
      '**<iframe src="https://example.com"></iframe>**',
    ].join('\n');
    const root = show(hostile);
    // `strong` is not in this list because the component creates it itself for bold spans.
    for (const tag of ['img', 'script', 'b', 'a', 'iframe']) expect(root.querySelector(tag)).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    const text = root.textContent ?? '';
    expect(text).toContain('<img src=x onerror="window.__ran=1">');
    // Headings are upper-cased as a whole, tags included, which is why the expected text is in
    // capitals.
    expect(text).toContain('<SCRIPT>WINDOW.__RAN=2</SCRIPT>');
    // `&amp;` has to stay as five characters; a single `&` would mean the text had been parsed as
    // HTML.
    expect(text).toContain('<b>tebal?</b> &amp; <a href="javascript:alert(1)">tautan</a>');
    expect(root.querySelector('strong')?.textContent).toBe('<iframe src="https://example.com"></iframe>');
  });
});
