import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAppController } from '../../app/app-models';
import { StatusColors } from '../../theme/status-colors';

/** Days left of the offline window while it is running out; null otherwise or until read. */
export function useRunningOutDays(): number | null {
  const c = useAppController();
  const [days, setDays] = useState<number | null>(null);
  // Read anew on every notification (the clock moves on between them).
  useEffect(() => {
    let live = true;
    c.localAuth.offlineWindow().then(
      (w) => live && setDays(w.isRunningOut ? w.daysLeft : null),
      () => live && setDays(null),
    );
    return () => {
      live = false;
    };
  }, [c, c.version]);
  return days;
}

/** The amber warning that the handset must reach the server again soon to keep signing in. */
export function OfflineWindowBanner() {
  const days = useRunningOutDays();
  if (days === null) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: alpha(StatusColors.warning, 0.14),
      }}
    >
      <Schedule aria-hidden sx={{ fontSize: 20, color: StatusColors.warning }} />
      <Typography variant="bodySmall">
        {`Sisa ${days} hari sebelum perangkat ini harus tersambung internet lagi untuk bisa dipakai masuk.`}
      </Typography>
    </Box>
  );
}
