import Box from '@mui/material/Box';
import { LoadingMascot } from '../widgets/loading-mascot';

/** A plain page whose only content is the centred mascot. */
export function LoadingPage() {
  return (
    <Box data-state="loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
      <LoadingMascot size={120} label="Memuat" />
    </Box>
  );
}
