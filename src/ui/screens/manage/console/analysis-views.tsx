/*
 * Draws stored analyses in two forms: a full card, also used inside a scrolling detail sheet, and
 * a compact row that opens one. They all read the same raw JSON object by key at drawing time, and
 * take the age from createdAt measured against the time given by useBuiltAt.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

import type { JsonObject } from '../../../../lib/json';
import { ContentColumn, ContentWidth } from '../../../responsive/content-column';
import { AnalysisText } from '../../../widgets/analysis-text';
import { textOf } from '../../../../data/remote/reply-read';
import { ageText } from './console-figures';
import { useBuiltAt } from './console-views';

/**
 * Only the exact value DEEP reads "Mendalam"; every other value, an empty one included, falls to
 * "Ringkas".
 */
export const depthLabel = (depth: string) => (depth === 'DEEP' ? 'Mendalam' : 'Ringkas');

/**
 * Does not shrink, so a long headline beside it has to wrap or be cut instead.
 */
export function DepthChip({ depth }: { depth: string }) {
  return (
    <Box
      component="span"
      sx={(t) => ({
        display: 'inline-block',
        flexShrink: 0,
        px: '10px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: alpha(t.palette.primary.main, 0.12),
        color: 'primary.dark',
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: '18px',
      })}
    >
      {depthLabel(depth)}
    </Box>
  );
}

/** Headline, depth, age and the text of one analysis; the text is shown as text, never as markup. */
export function AnalysisCardContent({ analysis, headingId }: { analysis: JsonObject; headingId?: string }) {
  // headingId is optional: a caller passes it when something around the card is to be named by the
  // headline.
  const now = useBuiltAt();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Typography id={headingId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {textOf(analysis, 'headline')}
        </Typography>
        <DepthChip depth={textOf(analysis, 'depth')} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: '8px' }}>
        {ageText(analysis.createdAt, now)}
      </Typography>
      <AnalysisText text={textOf(analysis, 'content')} />
    </>
  );
}

export function HistoryRow({ analysis, onOpen }: { analysis: JsonObject; onOpen: () => void }) {
  const headline = textOf(analysis, 'headline');
  // The hook is called inside the argument, so this line must run on every draw and not move
  // behind a condition.
  const age = ageText(analysis.createdAt, useBuiltAt());
  // The label holds everything the row shows, as "headline, age, Mendalam" for a DEEP analysis.
  // The visible parts are hidden from screen readers so that it is not read twice; whatever is
  // added to the row has to go into the label too.
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${headline}, ${age}, ${depthLabel(textOf(analysis, 'depth'))}`}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', textAlign: 'left', minHeight: 56 }}
    >
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
          {headline}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {age}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <DepthChip depth={textOf(analysis, 'depth')} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes the height left in a flex column and scrolls inside it; without the zero minHeight a long
 * analysis would push the box past its parent.
 */
export function AnalysisDetailSheet({ analysis, headingId }: { analysis: JsonObject; headingId: string }) {
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0, px: '20px', pb: '24px' }}>
      <ContentColumn maxWidth={ContentWidth.form}>
        <AnalysisCardContent analysis={analysis} headingId={headingId} />
      </ContentColumn>
    </Box>
  );
}

