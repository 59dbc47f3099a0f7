import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Placeholder until this screen is built. */
export function ShiftScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h1">
        Shift
      </Typography>
    </Box>
  );
}
