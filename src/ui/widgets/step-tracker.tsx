/*
 * Draws three numbered circles joined by lines, with the whole picture derived from one index.
 * Each label's position is compared with current to get its state, which picks the circle's
 * colours, its check mark or number, and the aria-current mark. Nothing is stored, so moving on a
 * step is just a new prop.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';

export interface StepTrackerProps {
  /** The index of the step at hand: 0, 1 or 2. */
  current: number;
  /**
   * Shown in step order; the tuple type holds callers to exactly three.
   */
  labels: readonly [string, string, string];
}

type StepState = 'done' | 'current' | 'later';

/** The setup page's three-step progress line. */
export function StepTracker({ current, labels }: StepTrackerProps) {
  // With current = 1, step 0 shows a check, step 1 shows "2" and step 2 shows "3"; the line into
  // step 1 is primary and the line into step 2 is muted.
  return (
    <Box role="list" sx={{ display: 'flex', alignItems: 'flex-end' }}>
      {labels.map((label, i) => {
        // Only the step equal to current gets aria-current.
        const state: StepState = i < current ? 'done' : i === current ? 'current' : 'later';
        // A line and its circle must be siblings in the flex row for the line to stretch between
        // circles, so a keyed Fragment groups them. Step 0 has no line before it.
        return (
          <Fragment key={i}>
            {i >= 1 && (
              <Box
                aria-hidden
                data-step-line={i <= current ? 'primary' : 'muted'}
                // Level with the circles: 20 above the row's bottom.
                sx={(t) => ({ flex: 1, height: '2px', mb: '20px', bgcolor: i <= current ? t.scheme.primary : t.scheme.outlineVariant })}
              />
            )}
            <Box
              role="listitem"
              data-step={state}
              aria-current={state === 'current' ? 'step' : undefined}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <Box
                sx={(t) => ({
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: i <= current ? t.scheme.primary : t.scheme.surfaceContainerHighest,
                  color: state === 'later' ? t.scheme.onSurfaceVariant : t.scheme.onPrimary,
                })}
              >
                {state === 'done' ? (
                  <Check sx={{ fontSize: 16 }} aria-hidden />
                ) : (
                  <Typography variant="labelLarge" sx={{ fontWeight: 700, color: 'inherit' }}>
                    {i + 1}
                  </Typography>
                )}
              </Box>
              <Typography variant="labelSmall" sx={{ mt: '6px' }}>
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
