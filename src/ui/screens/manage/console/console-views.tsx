import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../../../lib/json';
import type { RemoteViewState } from '../../../widgets/remote-view';
import { readableInk } from '../../../theme/readable-ink';
import { useSessionExpiredAction } from '../shared/use-session-expired';

/** A page's handle on its `RemoteView` and the console's common answer to an expired session. */
export function useRemoteViewKey() {
  const viewKey = useRef<RemoteViewState>(null);
  const onSessionExpired = useSessionExpiredAction(useCallback(() => viewKey.current?.refresh(), []));
  return { viewKey, onSessionExpired };
}

/** A bold section title, a heading for assistive technology. */
export function BoldHeading({ title }: { title: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mt: '20px', mb: '8px' }}>
      {title}
    </Typography>
  );
}

export const CARD_SX = { borderRadius: '16px' } as const;

export interface RowTexts {
  title: (row: JsonObject) => string;
  subtitle: (row: JsonObject) => string;
  trailing: (row: JsonObject) => string;
}

/** Dense rows of a reply list in a card; each row is read out as one item; the empty text alone otherwise. */
export function DenseRowsCard({ rows, empty, texts }: { rows: readonly JsonObject[]; empty: string; texts: RowTexts }) {
  if (rows.length === 0) {
    return (
      <Card variant="outlined" sx={CARD_SX}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', p: '16px' }}>
          {empty}
        </Typography>
      </Card>
    );
  }
  return (
    <Card variant="outlined" sx={CARD_SX}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row, i) => {
          const title = texts.title(row);
          const subtitle = texts.subtitle(row).trim();
          const trailing = texts.trailing(row);
          return (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ mx: '16px' }} />}
              <Box
                component="li"
                aria-label={[title, subtitle, trailing].filter((t) => t !== '').join(', ')}
                sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px', minHeight: 48 }}
              >
                <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                    {title}
                  </Typography>
                  {subtitle !== '' && (
                    <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                      {subtitle}
                    </Typography>
                  )}
                </Box>
                <Typography aria-hidden variant="bodyMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {trailing}
                </Typography>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    </Card>
  );
}

/**
 * The scrolling content of a console page, padded like the other console lists. It takes the
 * keyboard focus itself, so a page of figures without buttons still scrolls from the keyboard.
 */
export function PageScroll({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      tabIndex={0}
      aria-label={label}
      sx={{ px: '16px', pt: '8px', pb: '32px', outline: 'none', '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' } }}
    >
      {children}
    </Box>
  );
}

/** The moment the content was built: ages are counted from it until the next load. */
export function useBuiltAt(): number {
  const [at] = useState(() => Date.now());
  return at;
}

/** A status colour made dark (or light) enough to read as text on the page's cards. */
export function useInk(): (hex: string) => string {
  const theme = useTheme();
  return useCallback((hex: string) => readableInk(hex, theme.palette.background.paper), [theme]);
}
