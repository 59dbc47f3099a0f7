/*
 * Draws a row of columns, one per entry of rows, whose heights come from barFactors, worked out
 * for the whole set before the first column is drawn. Each column is a list item whose aria-label
 * gives the date, the revenue and the order count. The bar and the short label under it are
 * aria-hidden, so a screen reader hears the figures once.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../../../lib/json';
import { textOf } from '../../../../data/remote/reply-read';
import { barFactors, barLabel, moneyText } from './console-figures';
import { CARD_SX } from './console-views';

const BAR = alpha('#10B981', 0.85);

/** The seven-day chart: one bottom-aligned column per day, each read out with its figures. */
export function WeekChart({ rows }: { rows: readonly JsonObject[] }) {
  // Matched to rows by index: factors[i] belongs to rows[i]. A factor of 0.25 fills 25% of the
  // space above the day label.
  const factors = barFactors(rows);
  return (
    <Card variant="outlined" sx={{ ...CARD_SX, height: 148, p: '12px 8px', boxSizing: 'border-box' }}>
      <Box role="list" aria-label="Penjualan 7 hari terakhir" sx={{ display: 'flex', height: '100%', alignItems: 'stretch' }}>
        {rows.map((row, i) => {
          const date = textOf(row, 'date');
          // A revenue that is missing or not a number is read out as 0.
          const revenue = typeof row.revenue === 'number' ? row.revenue : 0;
          // A null or missing count is read as "0", so the label does not lose its number.
          const orders = row.orders == null ? '0' : textOf(row, 'orders');
          return (
            <Box
              key={i}
              role="listitem"
              aria-label={`${date}: ${moneyText(revenue)}, ${orders} transaksi`}
              data-bar-factor={factors[i]}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              <Box aria-hidden sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', px: '4px' }}>
                <Box sx={{ width: '100%', height: `${factors[i] * 100}%`, bgcolor: BAR, borderRadius: '6px 6px 0 0' }} />
              </Box>
              <Typography aria-hidden variant="labelSmall" noWrap sx={{ mt: '6px', textAlign: 'center', color: 'text.secondary' }}>
                {barLabel(date)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
