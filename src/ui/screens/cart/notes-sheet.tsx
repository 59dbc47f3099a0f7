import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Cart, CartLine } from '../../../pos/cart';
import type { Overlays } from '../../app/overlays';
import { sheetTitleId } from '../till/sheet-ids';
import { ContentWidth } from '../../responsive/content-column';

function NotesSheet({ line, titleId, onSave }: { line: CartLine; titleId: string; onSave: (text: string) => void }) {
  const [text, setText] = useState(line.notes ?? '');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the sheet's own focus handling has run, or it would take the focus back.
    const t = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        onSave(text);
      }}
      sx={{ px: '16px', pb: 'max(24px, env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: ContentWidth.form, mx: 'auto' }}
    >
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, pt: '8px' }}>
        {`Catatan untuk ${line.name}`}
      </Typography>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Tanpa sambal, es sedikit…"
        hiddenLabel
        inputRef={field}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 200, 'aria-labelledby': titleId } }}
      />
      <Button type="submit" variant="contained">
        Simpan
      </Button>
    </Box>
  );
}

/** Edits a line's notes; closing the sheet other than with "Simpan" changes nothing. */
export async function editNotes(overlays: Overlays, cart: Cart, line: CartLine): Promise<void> {
  const titleId = sheetTitleId('notes');
  const text = await overlays.showSheet<string>((close) => <NotesSheet line={line} titleId={titleId} onSave={close} />, {
    labelledBy: titleId,
  });
  if (text === undefined) return;
  cart.setNotes(line.key, text);
  // The line is drawn anew under its new key (merged or not): give its notes button the focus
  // the closed sheet hands back, or it would fall out of the cart.
  const key = line.withNotes(text).key;
  requestAnimationFrame(() =>
    document.querySelector<HTMLElement>(`[data-cart-line="${CSS.escape(key)}"] button[data-notes-button]`)?.focus(),
  );
}
