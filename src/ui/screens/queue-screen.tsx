import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Placeholder until this screen is built. */
export function QueueScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h1">
        Antrian
      </Typography>
    </Box>
  );
}
