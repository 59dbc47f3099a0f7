import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

export interface FilterChipsProps {
  label: string;
  options: readonly (readonly [code: string, label: string])[];
  selected: string;
  onSelect: (code: string) => void;
}

/** A row of single-choice chips that scrolls sideways; choosing the selected one again still reloads. */
export function FilterChips({ label, options, selected, onSelect }: FilterChipsProps) {
  return (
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
  );
}
