import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { ContentColumn, ContentWidth } from '../../../responsive/content-column';

export interface FilterChipsProps {
  label: string;
  options: readonly (readonly [code: string, label: string])[];
  selected: string;
  onSelect: (code: string) => void;
}

/** A row of single-choice chips that scrolls sideways; choosing the selected one again still reloads. */
export function FilterChips({ label, options, selected, onSelect }: FilterChipsProps) {
  // In the list's column, so on a wide screen the chips start where the rows start.
  return (
    <ContentColumn maxWidth={ContentWidth.list}>
      <Box
        role="group"
        aria-label={label}
        sx={{ display: 'flex', gap: '8px', alignItems: 'center', minHeight: 56, px: '16px', overflowX: 'auto', flexShrink: 0 }}
      >
        {options.map(([code, text]) => (
          <Chip
            key={code}
            label={text}
            clickable
            aria-pressed={code === selected}
            color={code === selected ? 'primary' : 'default'}
            variant={code === selected ? 'filled' : 'outlined'}
            onClick={() => onSelect(code)}
            sx={{ flexShrink: 0, minHeight: 40, borderRadius: '8px' }}
          />
        ))}
      </Box>
    </ContentColumn>
  );
}
