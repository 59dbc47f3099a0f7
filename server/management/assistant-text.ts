/*
 * Turns one outlet's sales and stock into the Indonesian sentences of the assistant.
 * `outletFigures` does the database reading and returns one plain object; `writeAnalysis` and
 * `answerQuestion` only format that object, so equal figures give equal text. Names, units and
 * payment methods are folded to one line while the object is built, and the writers insert them as
 * they are. A new text field from the database needs the same folding there.
 */
import type { AppContext } from '../context';
import { inlineText } from '../text';
import { dailySales, lowStock, paymentsOf, salesTotals, topProducts } from './figures';
import { dayStart } from './periods';

const DAY_MS = 86_400_000;

/**
 * Rounds to whole rupiah and puts the sign before the currency: 1234567 gives "Rp1.234.567" and
 * -2500 gives "-Rp2.500". The `\B` in the pattern keeps a dot from landing in front of the first
 * digit of 120000.
 */
function rupiah(n: number): string {
  const r = Math.round(Math.abs(n));
  return `${n < 0 ? '-' : ''}Rp${String(r).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

function qty(n: number): string {
  // Whole numbers skip the zero trimming, which would turn "10" into "1". Fractions keep at most
  // two decimals: 2.5 becomes "2.50" and then "2.5".
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, '');
}

/** The figures every answer is written from, read fresh. */
export function outletFigures(ctx: AppContext, outletId: string) {
  const { db } = ctx;
  // The clock is read once, so every window below is measured from the same day.
  const now = ctx.now();
  const today = dayStart(now);
  // Six days back plus today makes seven. On the 20th, `week` runs from the start of the 14th to
  // the start of the 21st, and `lastWeek` covers the seven days before it, from the 7th.
  const week = salesTotals(db, outletId, today - 6 * DAY_MS, today + DAY_MS);
  const lastWeek = salesTotals(db, outletId, today - 13 * DAY_MS, today - 6 * DAY_MS);
  const month = salesTotals(db, outletId, today - 29 * DAY_MS, today + DAY_MS);
  const days = dailySales(db, outletId, now, 30);
  // `bestDay` starts at null and only a strictly larger revenue replaces it, so it stays null when
  // no day earned anything, and on a tie the day that comes first in the list is kept.
  return {
    week,
    lastWeek,
    month,
    today: salesTotals(db, outletId, today, today + DAY_MS),
    activeDays: days.filter((d) => d.orders > 0).length,
    bestDay: days.reduce<(typeof days)[number] | null>((best, d) => (d.revenue > (best?.revenue ?? 0) ? d : best), null),
    // Names and codes come from records and sales: each is kept to one line of plain text.
    top: topProducts(db, outletId, today - 29 * DAY_MS, today + DAY_MS, 5).map((p) => ({ ...p, name: inlineText(p.name) })),
    low: lowStock(db, outletId).map(({ name, unit, quantity, minStock }) => ({ name: inlineText(name), unit: inlineText(unit), quantity, minStock })),
    payments: paymentsOf(db, outletId, today - 29 * DAY_MS, today + DAY_MS).map((p) => ({ ...p, method: inlineText(p.method) })),
  };
}

type Figures = ReturnType<typeof outletFigures>;

function topLines(f: Figures, n: number): string[] {
  if (f.top.length === 0) return ['- Belum ada produk terjual dalam 30 hari terakhir.'];
  return f.top.slice(0, n).map((p, i) => `${i + 1}. **${p.name}** — ${qty(p.quantity)} terjual, ${rupiah(p.total)}`);
}

function lowLines(f: Figures, n: number): string[] {
  if (f.low.length === 0) return ['- Semua stok yang dilacak masih di atas batas minimum.'];
  const lines = f.low.slice(0, n).map((s) => `- **${s.name}**: tersisa ${qty(s.quantity)} ${s.unit} (minimum ${qty(s.minStock)})`);
  // With 12 low items and `n` at 10, the last line reads "dan 2 barang lain".
  if (f.low.length > n) lines.push(`- dan ${f.low.length - n} barang lain`);
  return lines;
}

function weekChange(f: Figures): string {
  // Leaves before the division below when last week has no revenue to divide by.
  if (f.lastWeek.revenue <= 0) return 'Belum ada penjualan minggu lalu untuk dibandingkan.';
  // Scaling by 1000 and dividing by 10 keeps one decimal: 120000 against 100000 gives 20, written
  // "Naik 20.0%". No change counts as a rise of 0.0%.
  const pct = Math.round(((f.week.revenue - f.lastWeek.revenue) / f.lastWeek.revenue) * 1000) / 10;
  return pct >= 0 ? `Naik ${pct.toFixed(1)}% dari minggu lalu (${rupiah(f.lastWeek.revenue)}).` : `Turun ${Math.abs(pct).toFixed(1)}% dari minggu lalu (${rupiah(f.lastWeek.revenue)}).`;
}

/** A deep analysis once the outlet has a week's worth of selling days in the last 30. */
export function analysisDepth(f: Figures): 'DEEP' | 'BRIEF' {
  return f.activeDays >= 7 ? 'DEEP' : 'BRIEF';
}

export function writeAnalysis(f: Figures): { headline: string; depth: 'DEEP' | 'BRIEF'; content: string } {
  const depth = analysisDepth(f);
  const headline =
    f.month.orders === 0
      ? 'Belum ada penjualan dalam 30 hari terakhir'
      : `Omzet 30 hari ${rupiah(f.month.revenue)} dari ${f.month.orders} transaksi`;
  // The average per transaction falls back to 0 without orders, since 0 divided by 0 would print
  // as NaN. The empty strings become the blank lines between sections.
  const lines = [
    '## Pendapatan',
    `- 7 hari terakhir: **${rupiah(f.week.revenue)}** dari ${f.week.orders} transaksi.`,
    `- 30 hari terakhir: **${rupiah(f.month.revenue)}**, rata-rata ${rupiah(f.month.orders > 0 ? f.month.revenue / f.month.orders : 0)} per transaksi.`,
    '',
    '## Produk terlaris',
    ...topLines(f, depth === 'DEEP' ? 5 : 3),
    '',
    '## Stok menipis',
    ...lowLines(f, depth === 'DEEP' ? 10 : 3),
  ];
  if (depth === 'DEEP') {
    lines.push('', '## Tren', `- ${weekChange(f)}`);
    if (f.bestDay) lines.push(`- Hari terbaik: **${f.bestDay.date}** dengan ${rupiah(f.bestDay.revenue)}.`);
    lines.push(`- Ada penjualan pada ${f.activeDays} dari 30 hari terakhir.`);
    if (f.payments.length > 0) {
      lines.push('', '## Metode pembayaran');
      for (const p of f.payments) lines.push(`- ${p.method}: ${p.count} transaksi, ${rupiah(p.amount)}`);
    }
  }
  lines.push('', '## Saran');
  if (f.low.length > 0) lines.push(`- Pesan ulang ${f.low[0].name} sebelum habis.`);
  if (f.top.length > 0) lines.push(`- Pastikan ${f.top[0].name} selalu tersedia di jam ramai.`);
  if (f.month.orders === 0) lines.push('- Catat penjualan di kasir agar analisis berikutnya punya bahan.');
  return { headline, depth, content: lines.join('\n') };
}

/**
 * Order decides, because the first matching topic answers. "Produk apa yang habis?" matches both
 * "habis" and "produk" and gets the stock answer. The words match anywhere, so "dibeli" is caught
 * by "beli".
 */
const TOPICS: { words: RegExp; answer: (f: Figures) => string[] }[] = [
  {
    words: /omzet|penjualan|pendapatan|revenue|jual berapa/i,
    answer: (f) => [
      `Omzet 7 hari terakhir **${rupiah(f.week.revenue)}** dari ${f.week.orders} transaksi.`,
      weekChange(f),
      `Hari ini sejauh ini ${rupiah(f.today.revenue)} dari ${f.today.orders} transaksi.`,
    ],
  },
  {
    words: /stok|beli|habis|restock|bahan/i,
    answer: (f) => (f.low.length === 0 ? ['Semua stok yang dilacak masih aman di atas batas minimum.'] : ['Yang perlu segera dibeli:', ...lowLines(f, 10)]),
  },
  {
    words: /laris|terlaris|favorit|best|produk/i,
    answer: (f) => ['Produk terlaris 30 hari terakhir:', ...topLines(f, 5)],
  },
];

/** An answer from the outlet's own figures; a question outside the known topics gets a summary. */
export function answerQuestion(question: string, f: Figures): string {
  // The patterns carry no `g` flag; with it, `test` would remember its position between calls and
  // the same question could match one time and miss the next.
  const hit = TOPICS.find((t) => t.words.test(question));
  if (hit) return hit.answer(f).join('\n');
  return [
    'Aku bisa menjawab soal omzet, produk terlaris dan stok. Ringkasannya:',
    `- Omzet 7 hari: **${rupiah(f.week.revenue)}**`,
    `- Produk terlaris: ${f.top[0]?.name ?? 'belum ada'}`,
    `- Stok menipis: ${f.low.length} barang`,
  ].join('\n');
}
