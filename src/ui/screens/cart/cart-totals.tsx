/*
 * Lays out the sums of an order that has already been priced; nothing is added up here. The
 * pricing decides which optional rows appear, and the charge settings only choose the wording of
 * the tax row.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import { formatRupiah } from '../../../pos/format-rupiah';
import type { OrderPricing } from '../../../pos/pricing';

/**
 * Takes negative amounts too: the discount is passed negated, so 12000 is shown as Rp-12.000.
 */
function Row({ label, amount }: { label: string; amount: number }) {
  return (
    <Box component="p" sx={{ m: 0, display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
      <Typography variant="bodyMedium" component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 600 }}>
        {formatRupiah(amount)}
      </Typography>
    </Box>
  );
}

/** Subtotal, discount, tax and service charge where they apply, then the total. */
export function CartTotals({ pricing, charges }: { pricing: OrderPricing; charges: ChargeSettings }) {
  // A discount below 1 gets no row, while tax and service need only be above 0. Included tax is
  // already inside the subtotal, so its label says so: 8000 with 727 tax and 400 service totals
  // 8400, whereas 800 tax on top of 8000 totals 8800.
  return (
    <Box role="group" aria-label="Rincian total" sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Row label="Subtotal" amount={pricing.subtotal} />
      {pricing.discount >= 1 && <Row label="Diskon" amount={-pricing.discount} />}
      {pricing.tax > 0 && <Row label={charges.taxInclusive ? 'Pajak (termasuk)' : 'Pajak'} amount={pricing.tax} />}
      {pricing.serviceCharge > 0 && <Row label="Biaya layanan" amount={pricing.serviceCharge} />}
      <Divider sx={{ my: '4px' }} />
      <Box component="p" sx={{ m: 0, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700 }}>
          Total
        </Typography>
        <Typography variant="titleLarge" component="span" sx={{ fontWeight: 700, color: (t) => t.scheme.primary }}>
          {formatRupiah(pricing.total)}
        </Typography>
      </Box>
    </Box>
  );
}
