import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { BADGE_TONE_COLORS, BadgeTone } from '../../../modules/module-spec';

const DARKER: Record<string, string> = { '#10b981': '#047857', '#f59e0b': '#92400e', '#ef4444': '#b91c1c' };

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A row's status pill: the tone's colour on a light tint of it. */
export function Badge({ text, tone }: { text: string; tone: BadgeTone }) {
  const theme = useTheme();
  const fixed = BADGE_TONE_COLORS[tone];
  const color = fixed == null ? theme.palette.text.secondary : hex(fixed);
  // On a light page the fixed tones are too pale to read on their own tint: the text takes a darker shade of the hue.
  const textColor = fixed == null || theme.palette.mode === 'dark' ? color : (DARKER[color] ?? color);
  return (
    <Box
      component="span"
      data-badge={tone}
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.14),
        color: textColor,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {text}
    </Box>
  );
}
