import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppController } from '../app/app-models';
import { visuallyHidden } from './visually-hidden';

/** The app version in the home page's app bar; nothing while it is unknown. */
export function VersionChip() {
  const { buildInfo } = useAppController();
  const text = buildInfo.short;
  if (text === '') return null;
  return (
    <Typography
      component="span"
      variant="labelSmall"
      sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums', pr: '2px' }}
    >
      <Box component="span" sx={visuallyHidden}>
        {`Versi aplikasi ${text}`}
      </Box>
      <span aria-hidden>{text}</span>
    </Typography>
  );
}
