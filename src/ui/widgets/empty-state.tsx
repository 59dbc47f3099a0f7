import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
  /** An optional text button under the message. */
  action?: ReactNode;
}

/**
 * The centred message of a list or page with nothing to show, or that may not be used yet:
 * centred in its parent's width and height, and scrollable when the parent is shorter.
 */
export function EmptyState({ icon: Icon, title, message, action }: EmptyStateProps) {
  return (
    <Box sx={{ height: '100%', width: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {/* Auto margins centre it when there is room and, unlike centring the flex line, never
          push its top out of reach when there is not. */}
      <Box
        data-empty-state=""
        sx={{ m: 'auto', p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Icon sx={{ fontSize: 48, color: (t) => t.scheme.outline }} aria-hidden />
        <Typography variant="titleMedium" component="p" sx={{ mt: '16px', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: 'text.secondary' }}>
          {message}
        </Typography>
        {action != null && <Box sx={{ mt: '20px' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
