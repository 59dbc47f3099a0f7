/*
 * Draws an analysis text as a column of styled lines. The string is first split and classified by
 * analysisEntries, then Entry picks a layout by kind, and Spans draws the bold and normal parts
 * inside it. No state is kept, so the text is parsed again on each render of AnalysisText.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { analysisEntries, type AnalysisEntry, type BoldSpan } from './analysis-lines';

export interface AnalysisTextProps {
  /** The raw text as the server sent it. */
  text: string;
}

// Server text is only ever placed as text nodes: markup in it is shown, never run.
function Spans({ spans }: { spans: BoldSpan[] }) {
  // Index keys are enough, since the spans hold no state and their order follows from the text
  // alone.
  return (
    <>
      {spans.map((s, i) =>
        s.bold ? (
          <Box key={i} component="strong" sx={{ fontWeight: 700 }}>
            {s.text}
          </Box>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </>
  );
}

/**
 * `pre-wrap` keeps runs of spaces from the text, and `anywhere` lets a long unbroken word wrap
 * instead of widening the page.
 */
const LINE_SX = { my: '2px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

function Entry({ entry }: { entry: AnalysisEntry }) {
  // Each kind returns its own layout and there is no default, so a new kind in AnalysisEntry needs
  // a case here.
  switch (entry.kind) {
    case 'gap':
      return <Box data-analysis="gap" aria-hidden sx={{ height: '6px' }} />;
    case 'heading':
      return (
        <Typography
          data-analysis="heading"
          variant="labelSmall"
          component="p"
          sx={{ mt: '8px', mb: '2px', fontWeight: 800, letterSpacing: '0.6px', color: 'primary.main', whiteSpace: 'pre-wrap' }}
        >
          {entry.text}
        </Typography>
      );
    // The dot is a drawn box, not a character, so it is absent from the text content. It keeps its
    // size through `flex: 'none'`, while `minWidth: 0` lets the text beside it shrink and wrap.
    case 'bullet':
      return (
        <Box data-analysis="bullet" sx={{ ...LINE_SX, display: 'flex', alignItems: 'flex-start' }}>
          <Box aria-hidden sx={{ flex: 'none', width: 6, height: 6, borderRadius: '50%', bgcolor: 'primary.main', mt: '7px', mr: '8px' }} />
          <Typography variant="bodyMedium" component="span" sx={{ minWidth: 0, whiteSpace: 'inherit' }}>
            <Spans spans={entry.spans} />
          </Typography>
        </Box>
      );
    // The number is shown as written in the text, not counted, so a list that starts at 2 stays
    // that way.
    case 'numbered':
      return (
        <Box data-analysis="numbered" sx={{ ...LINE_SX, display: 'flex', alignItems: 'flex-start' }}>
          <Typography variant="bodyMedium" component="span" sx={{ flex: 'none', fontWeight: 700, color: 'primary.main', mr: '6px' }}>
            {`${entry.number}.`}
          </Typography>
          <Typography variant="bodyMedium" component="span" sx={{ minWidth: 0, whiteSpace: 'inherit' }}>
            <Spans spans={entry.spans} />
          </Typography>
        </Box>
      );
    case 'plain':
      return (
        <Typography data-analysis="plain" variant="bodyMedium" component="p" sx={LINE_SX}>
          <Spans spans={entry.spans} />
        </Typography>
      );
  }
}

/** AI-written analysis: headings, bullets, numbered rows and bold spans, line by line. */
export function AnalysisText({ text }: AnalysisTextProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {analysisEntries(text).map((entry, i) => (
        <Entry key={i} entry={entry} />
      ))}
    </Box>
  );
}
