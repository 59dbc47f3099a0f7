import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { HoldModels } from '../app/use-model';

export interface KeptTabsProps {
  /** Each tab's page, built once by the caller so it keeps its state across tab changes. */
  pages: readonly ReactNode[];
  /** Each tab's name, also its panel's accessible name and key. */
  labels: readonly string[];
  index: number;
}

/**
 * Every tab's panel kept mounted; only the chosen one is shown. The hidden ones hold their
 * models, so a sale does not redraw tabs nobody sees; a tab catches up when it is chosen.
 */
export function KeptTabs({ pages, labels, index }: KeptTabsProps) {
  return pages.map((page, i) => (
    <Box
      key={labels[i]}
      role="tabpanel"
      aria-label={labels[i]}
      hidden={i !== index}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <HoldModels held={i !== index}>{page}</HoldModels>
    </Box>
  ));
}
