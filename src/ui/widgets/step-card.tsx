/*
 * Lays out a bordered card purely from its props and holds no state. The accent, when given,
 * changes both the border and the icon, and an empty actions array drops the action column
 * together with its top margin.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

export interface StepCardProps {
  /**
   * The component itself, not an element, so the card can set its size and colour.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  /** May hold line breaks. */
  body: string;
  /** Buttons, one under another, stretched to the card's width. */
  actions: ReactNode[];
  /**
   * Thickens the border from 1px to 1.5px in this colour and tints the icon; without it they use
   * the outline variant and primary.main.
   */
  accent?: string;
}

/** A card of the setup page: icon and title, the body, then the actions. */
export function StepCard({ icon: Icon, title, body, actions, accent }: StepCardProps) {
  // The pre-line style is what turns the body's newlines into line breaks.
  return (
    <Card
      sx={(t) => ({
        borderRadius: '16px',
        border: accent ? `1.5px solid ${accent}` : `1px solid ${alpha(t.scheme.outlineVariant, 0.6)}`,
      })}
    >
      <Box sx={{ p: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Icon sx={{ fontSize: 22, color: accent ?? 'primary.main' }} aria-hidden />
          <Typography variant="titleMedium" component="h3" sx={{ ml: '10px', fontWeight: 700 }}>
            {title}
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: '10px', whiteSpace: 'pre-line' }}>
          {body}
        </Typography>
        {actions.length > 0 && (
          <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}>
            {actions.map((a, i) => (
              <Box key={i} sx={{ display: 'flex', '& > *': { flex: 1 } }}>
                {a}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}
