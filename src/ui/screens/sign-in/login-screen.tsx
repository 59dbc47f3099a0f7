import Box from '@mui/material/Box';
import { useState } from 'react';
import type { Cashier } from '../../../data/models/cashier';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { CashierPicker } from './cashier-picker';
import { PinPad } from './pin-pad';

/** The sign-in page: pick who is on duty, then type the PIN. */
export function LoginScreen() {
  const [picked, setPicked] = useState<Cashier | null>(null);
  return (
    <Box
      component="main"
      data-screen="sign-in"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <ContentColumn maxWidth={ContentWidth.form}>
        {picked === null ? (
          <CashierPicker onPick={setPicked} />
        ) : (
          // A fresh pad for each pick: empty PIN, no error, not busy.
          <PinPad key={picked.id} cashier={picked} onBack={() => setPicked(null)} />
        )}
      </ContentColumn>
    </Box>
  );
}
