/*
 * Renders a controlled search box whose text lives with the caller: each edit goes out through
 * onChange, and the box shows what comes back as value. It neither searches nor delays the edits
 * itself. The busy flag just adds a spinner at the end and leaves the input enabled, so typing can
 * go on meanwhile.
 */
import Search from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/** The console's product search: one line, a search icon, the keyboard's search key. */
export function SearchField({ value, onChange, busy = false }: { value: string; onChange: (text: string) => void; busy?: boolean }) {
  // The aria-label gives the input its name, since there is no visible label.
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="Cari produk…"
      slotProps={{
        htmlInput: { 'aria-label': 'Cari produk', enterKeyHint: 'search', inputMode: 'search', type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
          endAdornment: busy ? (
            <InputAdornment position="end">
              <CircularProgress size={18} aria-label="Mencari" />
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
