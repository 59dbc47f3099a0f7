import Typography from '@mui/material/Typography';

/** A console section's title: small capitals in the primary colour, marked as a heading. */
export function SectionHeading({ title, level = 3 }: { title: string; level?: 2 | 3 | 4 }) {
  return (
    <Typography
      component={`h${level}`}
      variant="labelMedium"
      sx={{ color: 'primary.main', fontWeight: 800, letterSpacing: '0.08em', textTransform: 'uppercase', mt: '20px', mb: '4px' }}
    >
      {title}
    </Typography>
  );
}
