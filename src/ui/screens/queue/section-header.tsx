import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface SectionHeaderProps {
  id: string;
  title: string;
  subtitle: string;
}

/** A queue section's title over its subtitle; `id` names the list it heads. */
export function SectionHeader({ id, title, subtitle }: SectionHeaderProps) {
  return (
    <Box sx={{ mb: '12px' }}>
      <Typography id={id} variant="titleSmall" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
