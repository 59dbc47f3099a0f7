/*
 * Shows a sale that went through with remarks: a title, the device's number where it adds
 * something, one line per remark, and a button to dismiss the card. It holds no state and stays on
 * screen until the parent stops passing the warning.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AcceptedWarning } from '../../../data/local/outbox-records';
import { StatusColors } from '../../theme/status-colors';
import { warningLine } from './warning-lines';

export interface WarningCardProps {
  warning: AcceptedWarning;
  /** The id of the card's title, which names it. */
  titleId: string;
  /**
   * Only reports the press; removing the stored warning is up to the parent.
   */
  onDismiss: () => void;
}

/** A sale the server accepted with remarks, kept until someone has looked at it. */
export function WarningCard({ warning, titleId, onDismiss }: WarningCardProps) {
  // The server's number wins as title and the device's number then moves to a line below. With
  // "ORD-9" and "OFF-HP1-0002" both show; with the device number alone it becomes the title and
  // the extra line is left out; with neither the title is "Transaksi".
  const { serverOrderNumber: server, localOrderNumber: local } = warning;
  return (
    <Box
      sx={(t) => ({
        p: '16px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${t.palette.divider}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 18, color: StatusColors.warning }} />
        <Typography id={titleId} variant="titleSmall" component="h3" sx={{ ml: '8px', fontWeight: 800 }}>
          {server ?? local ?? 'Transaksi'}
        </Typography>
      </Box>
      {server != null && local != null && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`Nomor struk di perangkat: ${local}`}
        </Typography>
      )}
      <Box component="ul" sx={{ m: 0, p: 0, mt: '8px' }}>
        {warning.warnings.map((w, i) => (
          <Typography key={i} component="li" variant="bodyMedium" sx={{ listStyle: 'none', mb: '4px', overflowWrap: 'anywhere' }}>
            {warningLine(w)}
          </Typography>
        ))}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onDismiss} sx={{ minHeight: 48 }}>
          Sudah dicek
        </Button>
      </Box>
    </Box>
  );
}
