import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A section of the settings page under its title. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const id = `settings-${title.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <Box component="section" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography
        id={id}
        variant="labelMedium"
        component="h2"
        // The tonal primary of the brand seed: the seed itself is too light to read as small text.
        sx={{ textTransform: 'uppercase', fontWeight: 700, letterSpacing: '0.08em', color: 'primary.main', px: 2, pt: 2, pb: 0.5 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A label and its value, the value bold at the end of the row. */
export function SettingsTile({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, px: 2, py: 1.25 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, textAlign: 'end', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
