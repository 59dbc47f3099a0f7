/*
 * Draws a card with four label and value rows taken from the setup state, and a button that hands
 * the release over to its caller. It keeps no state: the rows are rebuilt from `setup` on each
 * render, so a new setup state shows as soon as the parent renders again.
 */
import LinkOff from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SetupState } from '../../../data/pairing-service';
import { dangerText } from '../../widgets/danger-text';

export interface PairedSummaryProps {
  setup: SetupState;
  onUnpair: () => void;
}

/** "—" for a value the handset does not have. */
export function orDash(...values: (string | null | undefined)[]): string {
  // The loose `!=` drops both null and undefined, and the second test drops empty text, so the
  // first usable value wins: (null, 'o1') gives 'o1', ('', undefined) gives the dash.
  return values.find((v) => v != null && v !== '') ?? '—';
}

/** What the handset is paired with, and the way to release it. */
export function PairedSummary({ setup, onUnpair }: PairedSummaryProps) {
  // The labels also serve as React keys below, so they must stay distinct. A count of 0 is shown
  // as "0", not as a dash.
  const rows: [string, string][] = [
    ['Terminal', orDash(setup.deviceCode)],
    ['Outlet', orDash(setup.outletName, setup.outletId)],
    ['Server', setup.baseUrl],
    ['Kasir dengan PIN', String(setup.cashiersWithPin)],
  ];
  return (
    <Card component="section" aria-labelledby="paired-summary-title" sx={{ p: '18px' }}>
      <Typography id="paired-summary-title" variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Terpasang
      </Typography>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '130px 1fr', rowGap: 0.75 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="bodySmall" sx={{ color: 'text.secondary', alignSelf: 'center' }}>
              {label}
            </Typography>
            <Typography component="dd" variant="bodyMedium" sx={{ m: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Button
        startIcon={<LinkOff sx={{ fontSize: 18 }} />}
        onClick={onUnpair}
        sx={(t) => ({ mt: 1.5, color: dangerText(t), width: 'auto' })}
      >
        Lepas pemasangan
      </Button>
    </Card>
  );
}
