import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The three column widths of the app, in logical pixels. */
export const ContentWidth = {
  /** Forms, sheets and blocking pages. */
  form: 560,
  /** Receipt history and detail sheets. */
  detail: 640,
  /** Lists and dashboards. */
  list: 720,
} as const;

export type ContentMaxWidth = (typeof ContentWidth)[keyof typeof ContentWidth];

export interface ContentColumnProps {
  children?: ReactNode;
  maxWidth: ContentMaxWidth;
}

/** Content at the top centre of its space, at most `maxWidth` wide, as tall as it needs. */
export function ContentColumn({ children, maxWidth }: ContentColumnProps) {
  return (
    <Box data-content-column={maxWidth} sx={{ width: '100%', maxWidth, marginInline: 'auto', minWidth: 0 }}>
      {children}
    </Box>
  );
}
