import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Placeholder until this screen is built. */
export function PrinterScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h1">
        Printer
      </Typography>
    </Box>
  );
}
