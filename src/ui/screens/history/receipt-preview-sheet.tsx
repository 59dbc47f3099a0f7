/*
 * Draws one ReceiptData top to bottom: order number, item lines, sums, then payment. It holds no
 * state and calculates nothing: the subtotal, total and change are shown as stored, so the preview
 * cannot drift from the record. Labels and quantities come from the same receipt-layout helpers
 * the print side offers, and amounts pass through formatRupiah. The opener must pass
 * RECEIPT_PREVIEW_TITLE_ID as the sheet's labelledBy, since the heading here carries that id.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatRupiah } from '../../../pos/format-rupiah';
import type { ReceiptData } from '../../../print/receipt-data';
import { paymentMethodLabel, quantityText } from '../../../print/receipt-layout';

/** Names the preview sheet for assistive technology; one preview is open at a time. */
export const RECEIPT_PREVIEW_TITLE_ID = 'receipt-preview-title';

/** One label and amount row of the preview. */
function Line({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  // Digits of equal width keep the amounts aligned from row to row, and nowrap stops an amount
  // from breaking in two; a long label wraps instead. An undefined weight leaves the variant's
  // own.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="bodyMedium" sx={{ fontWeight: bold ? 700 : undefined }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: bold ? 700 : undefined, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
    </Box>
  );
}

/** A stored receipt laid out as it was printed; no buttons. */
export function ReceiptPreview({ data }: { data: ReceiptData }) {
  // Discount, service, tax and change get a row only when above zero, while subtotal, total and
  // payment are always drawn. The discount is stored as a positive number, so the minus sign is
  // added here: 5000 is shown as a deduction of 5000. Items are keyed by position because the list
  // never changes while shown and the same name may occur twice. The pre white space keeps the two
  // leading blanks that indent the quantity.
  return (
    <Box data-receipt-preview="" sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', maxWidth: 640, mx: 'auto' }}>
      <Typography
        id={RECEIPT_PREVIEW_TITLE_ID}
        variant="titleLarge"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 900, letterSpacing: '0.12em', overflowWrap: 'anywhere' }}
      >
        {data.orderNumber}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {data.lines.map((l, i) => (
          <Box component="li" key={i} sx={{ py: 0.5 }}>
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              {l.name}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, color: 'text.secondary' }}>
              <Typography variant="bodySmall" sx={{ whiteSpace: 'pre' }}>
                {'  ' + quantityText(l.quantity) + ' × ' + formatRupiah(l.unitPrice)}
              </Typography>
              <Typography variant="bodySmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                {formatRupiah(l.lineTotal)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Line label="Subtotal" amount={formatRupiah(data.subtotal)} />
      {data.discount > 0 && <Line label="Diskon" amount={'-' + formatRupiah(data.discount)} />}
      {data.serviceCharge > 0 && <Line label="Service" amount={formatRupiah(data.serviceCharge)} />}
      {data.tax > 0 && <Line label="Pajak" amount={formatRupiah(data.tax)} />}
      <Line label="TOTAL" amount={formatRupiah(data.total)} bold />
      <Divider sx={{ my: 1.5 }} />
      <Line label={'Bayar (' + paymentMethodLabel(data.paymentMethod) + ')'} amount={formatRupiah(data.paidAmount)} />
      {data.change > 0 && <Line label="Kembalian" amount={formatRupiah(data.change)} />}
    </Box>
  );
}
