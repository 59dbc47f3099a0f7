/*
 * Draws the body of a report from the server's reply. `ReportBody` picks one section by the type
 * in the reply and hands it the reply's data. The sections read their values through the lenient
 * readers, turn them into text with the shared money, count and quantity helpers, and show them as
 * single figures, breakdown lines or dense row cards. No state is kept here, and totals are shown
 * as the reply gives them, not added up again.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../../../lib/json';
import { formatThousands } from '../../../modules/number-text';
import { StatusColors } from '../../../theme/status-colors';
import { listOf, objectOf, textOf } from '../../../../data/remote/reply-read';
import { countText, moneyText, n } from './console-figures';
import { BoldHeading, CARD_SX, DenseRowsCard, useInk } from './console-views';

/**
 * The group carries label and value as one name and both texts are hidden from assistive
 * technology, so the figure is read out once, as "Margin: 25.0%". Without a colour the value keeps
 * the normal text colour.
 */
function Figure({ label, value, large = false, color }: { label: string; value: string; large?: boolean; color?: string }) {
  return (
    <Box role="group" aria-label={`${label}: ${value}`} sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Typography aria-hidden variant="bodyMedium" sx={{ color: 'text.secondary', flex: 1 }}>
        {label}
      </Typography>
      <Typography aria-hidden variant={large ? 'titleLarge' : 'titleMedium'} sx={{ fontWeight: 800, fontSize: large ? '1.75rem' : undefined, color, textAlign: 'right', whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Takes the amount as a number and formats it itself, so a caller shows a deduction by passing it
 * negated. Its name has no colon, unlike that of a figure.
 */
function Line({ label, amount, bold = false, color }: { label: string; amount: number; bold?: boolean; color?: string }) {
  const money = moneyText(amount);
  const sx = { fontWeight: bold ? 800 : undefined, color };
  return (
    <Box role="group" aria-label={`${label} ${money}`} sx={{ display: 'flex', gap: '12px', py: '6px' }}>
      <Typography aria-hidden variant="bodyMedium" sx={{ ...sx, flex: 1 }}>
        {label}
      </Typography>
      <Typography aria-hidden variant="bodyMedium" sx={{ ...sx, whiteSpace: 'nowrap' }}>
        {money}
      </Typography>
    </Box>
  );
}

/**
 * Quantities keep their fractions, 1500.5 reading "1.500,5", whereas the transaction counts below
 * are truncated, 2.5 reading "2 transaksi".
 */
const qty = (row: JsonObject, key: string) => formatThousands(n(row, key));
const txCount = (row: JsonObject, key = 'count') => `${countText(n(row, key))} transaksi`;

function SalesSection({ data }: { data: JsonObject }) {
  const s = objectOf(data, 'summary');
  return (
    <>
      <Figure large label="Pendapatan" value={moneyText(n(s, 'totalRevenue'))} />
      <Figure label="Transaksi" value={countText(n(s, 'totalOrders'))} />
      <Figure label="Rata-rata per transaksi" value={moneyText(n(s, 'avgOrderValue'))} />
      <Figure label="Diskon diberikan" value={moneyText(n(s, 'totalDiscount'))} />
      <Figure label="Pajak" value={moneyText(n(s, 'totalTax'))} />
      <Figure label="Service charge" value={moneyText(n(s, 'totalService'))} />
      <BoldHeading title="Metode pembayaran" />
      <DenseRowsCard
        rows={listOf(data, 'payments')}
        empty="Belum ada pembayaran pada rentang ini."
        texts={{ title: (r) => textOf(r, 'method'), subtitle: (r) => txCount(r), trailing: (r) => moneyText(n(r, 'amount')) }}
      />
      <BoldHeading title="Produk terlaris" />
      <DenseRowsCard
        rows={listOf(data, 'topProducts')}
        empty="Belum ada produk terjual pada rentang ini."
        texts={{ title: (r) => textOf(r, 'name'), subtitle: (r) => `${qty(r, 'quantity')} terjual`, trailing: (r) => moneyText(n(r, 'total')) }}
      />
      <BoldHeading title="Status transaksi" />
      <DenseRowsCard
        rows={listOf(data, 'statuses')}
        empty="Tidak ada transaksi pada rentang ini."
        texts={{ title: (r) => textOf(r, 'status'), subtitle: (r) => txCount(r), trailing: (r) => moneyText(n(r, 'total')) }}
      />
    </>
  );
}

/** The server sends no margin (null) when the cost of some goods sold is not known. */
const MARGIN_UNKNOWN = 'Belum bisa dihitung';

function marginText(profitLoss: JsonObject): string {
  // Only an explicit null is unknown. Anything else goes through `n`, so '12.34' gives "12.3%" and
  // an absent margin reads "0.0%".
  return profitLoss.margin === null ? MARGIN_UNKNOWN : `${n(profitLoss, 'margin').toFixed(1)}%`;
}

/**
 * Discount, cost of goods and expenses are negated for display, so they are expected as positive
 * amounts: a discount of 2000 is shown as "Rp-2.000".
 */
function FinanceSection({ data }: { data: JsonObject }) {
  const ink = useInk();
  const p = objectOf(data, 'profitLoss');
  const net = n(p, 'netProfit');
  // A result of exactly zero takes the success colour. The same colour is used for the large
  // figure and the closing line, so the two cannot disagree.
  const netColor = ink(net >= 0 ? StatusColors.success : StatusColors.danger);
  return (
    <>
      <Figure large label="Laba bersih" value={moneyText(net)} color={netColor} />
      <Figure label="Margin" value={marginText(p)} />
      <BoldHeading title="Laba rugi" />
      <Card variant="outlined" sx={{ ...CARD_SX, px: '16px', py: '8px' }}>
        <Line label="Penjualan bruto" amount={n(p, 'grossSales')} />
        <Line label="Diskon" amount={-n(p, 'totalDiscount')} />
        <Line label="Pajak" amount={n(p, 'totalTax')} />
        <Line label="Service charge" amount={n(p, 'totalService')} />
        <Divider aria-hidden sx={{ my: '4px' }} />
        <Line bold label="Pendapatan bersih" amount={n(p, 'totalRevenue')} />
        <Line label="Harga pokok penjualan" amount={-n(p, 'cogs')} />
        <Line bold label="Laba kotor" amount={n(p, 'grossProfit')} />
        <Line label="Pengeluaran operasional" amount={-n(p, 'totalExpenses')} />
        <Divider aria-hidden sx={{ my: '4px' }} />
        <Line bold label="Laba bersih" amount={net} color={netColor} />
      </Card>
      <BoldHeading title="Pengeluaran per kategori" />
      <DenseRowsCard
        rows={listOf(data, 'expenses')}
        empty="Belum ada pengeluaran dicatat. Tanpa itu, laba bersih di atas sama dengan laba kotor dan bukan angka yang sebenarnya."
        texts={{ title: (r) => textOf(r, 'categoryName'), subtitle: () => '', trailing: (r) => moneyText(n(r, 'amount')) }}
      />
    </>
  );
}

/** Stock entries that are tracked and at or under their minimum. */
export function toBuy(stocks: readonly JsonObject[]): JsonObject[] {
  // The flag must be the boolean true; the text 'true' does not count. Quantities are read
  // leniently, with 0 for a missing one, so a tracked entry with neither quantity nor minimum
  // compares 0 with 0 and is listed.
  return stocks.filter((s) => s.trackStock === true && n(s, 'quantity') <= n(s, 'minStock'));
}

function InventorySection({ data }: { data: JsonObject }) {
  const ink = useInk();
  const s = objectOf(data, 'summary');
  // This count comes from the reply's summary, while the list under it is worked out by `toBuy`
  // from the stock entries. The warning colour is used only above zero.
  const lowCount = n(s, 'lowStockCount');
  return (
    <>
      <Figure large label="Nilai stok" value={moneyText(n(s, 'totalStockValue'))} />
      <Figure label="Produk terlacak" value={countText(n(s, 'totalProducts'))} />
      <Figure label="Stok menipis" value={countText(lowCount)} color={lowCount > 0 ? ink(StatusColors.warning) : undefined} />
      <BoldHeading title="Perlu dibeli" />
      <DenseRowsCard
        rows={toBuy(listOf(data, 'stocks'))}
        empty="Tidak ada produk di bawah stok minimum."
        texts={{
          title: (r) => textOf(r, 'name'),
          // Without a unit this ends in a blank, which `DenseRowsCard` trims from subtitles.
          subtitle: (r) => `min ${qty(r, 'minStock')} ${textOf(r, 'unit')}`,
          trailing: (r) => `${qty(r, 'quantity')} ${textOf(r, 'unit')}`,
        }}
      />
      <BoldHeading title="Pergerakan stok terakhir" />
      <DenseRowsCard
        rows={listOf(data, 'movements')}
        empty="Belum ada pergerakan stok tercatat."
        texts={{
          title: (r) => textOf(r, 'name'),
          // The dot stays when there are no notes, giving "SALE ·".
          subtitle: (r) => `${textOf(r, 'type')} · ${textOf(r, 'notes')}`,
          trailing: (r) => `${qty(r, 'beforeQty')} → ${qty(r, 'afterQty')}`,
        }}
      />
    </>
  );
}

function EmployeesSection({ data }: { data: JsonObject }) {
  return (
    <>
      <BoldHeading title="Penjualan per karyawan" />
      <DenseRowsCard
        rows={listOf(data, 'rows')}
        empty="Belum ada penjualan pada rentang ini."
        texts={{
          title: (r) => textOf(r, 'name'),
          // The count sits under its own key here, not under the default `count` of the sales
          // report.
          subtitle: (r) => `${textOf(r, 'role')} · ${txCount(r, 'salesCount')}`,
          trailing: (r) => moneyText(n(r, 'salesTotal')),
        }}
      />
    </>
  );
}

/** The report as the reply's own type says; an unknown type reads as the employees section. */
export function ReportBody({ reply }: { reply: JsonObject }) {
  const data = objectOf(reply, 'data');
  // Choosing by the reply's type and not by the tab pressed keeps the section in step with the
  // data it receives. The type is also written to the wrapper as sent, even when it is unknown and
  // the employees section is drawn.
  const type = textOf(reply, 'type');
  return (
    <>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: '8px' }}>
        {textOf(objectOf(reply, 'range'), 'label')}
      </Typography>
      <Box data-report-section={type}>
        {type === 'sales' ? (
          <SalesSection data={data} />
        ) : type === 'finance' ? (
          <FinanceSection data={data} />
        ) : type === 'inventory' ? (
          <InventorySection data={data} />
        ) : (
          <EmployeesSection data={data} />
        )}
      </Box>
    </>
  );
}
