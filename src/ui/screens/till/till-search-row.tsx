/*
 * Pairs a controlled search field with a button for the payment history. It keeps no text of its
 * own: each edit goes out through a callback and is seen once the parent passes the new text back
 * in. The clear button takes the same path with an empty string.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';

export interface TillSearchRowProps {
  /**
   * The text shown, owned by the parent. If the parent doesn't hand an edit back, the field
   * returns to the old text.
   */
  query: string;
  /**
   * Gets the whole text of the field after each edit, not just the typed character.
   */
  onQuery: (text: string) => void;
  /**
   * Given straight to the button as its click handler, so at run time it is passed the click
   * event, although its type declares no argument.
   */
  onHistory: () => void;
}

/** The search field (a barcode scanner types into it too) and the way to the payment history. */
export function TillSearchRow({ query, onQuery, onHistory }: TillSearchRowProps) {
  // A search input brings its own clear cross in WebKit browsers; the `sx` rule hides it so that
  // only the labelled button shows, and that one only while there is text. Enter doesn't empty the
  // field, so scanned text stays as the filter until it is edited or cleared.
  return (
    <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: '12px', pb: '4px' }}>
      <TextField
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        placeholder="Cari produk atau scan barcode"
        hiddenLabel
        fullWidth
        size="small"
        type="search"
        onKeyDown={(e) => {
          // The field only filters; Enter from a scanner must not submit anything.
          if (e.key === 'Enter') e.preventDefault();
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Cari produk atau scan barcode', enterKeyHint: 'search', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <Tooltip title="Hapus pencarian">
                    <IconButton aria-label="Hapus pencarian" edge="end" onClick={() => onQuery('')}>
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
        sx={{ '& input[type=search]::-webkit-search-cancel-button': { display: 'none' } }}
      />
      <Tooltip title="Riwayat pembayaran">
        <IconButton aria-label="Riwayat pembayaran" onClick={onHistory} sx={{ width: 48, height: 48 }}>
          <ReceiptLongIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
