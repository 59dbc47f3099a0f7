import ContentPaste from '@mui/icons-material/ContentPaste';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { PairingPayload } from '../../../data/pairing-service';
import type { Overlays } from '../../app/overlays';
import { SheetFrame } from '../../widgets/sheet-frame';

const TITLE_ID = 'manual-pairing-title';
export const UNKNOWN_CODE = 'Kode tidak dikenali. Salin ulang dari dashboard.';

/** Opens the paste sheet; the payload of a code it accepted, or undefined when closed otherwise. */
export function openManualPairingSheet(
  overlays: Overlays,
  parse: (text: string) => PairingPayload | null,
  readClipboard?: () => Promise<string>,
): Promise<PairingPayload | undefined> {
  return overlays.showSheet<PairingPayload>(
    (close) => <ManualPairingSheet parse={parse} onPayload={close} readClipboard={readClipboard} />,
    { labelledBy: TITLE_ID },
  );
}

async function clipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    // Refused or unavailable: as good as an empty clipboard.
    return '';
  }
}

export interface ManualPairingSheetProps {
  parse: (text: string) => PairingPayload | null;
  onPayload: (payload: PairingPayload) => void;
  readClipboard?: () => Promise<string>;
}

/** Takes a pairing code pasted as text; a text that is not one stays for correction. */
export function ManualPairingSheet({ parse, onPayload, readClipboard = clipboardText }: ManualPairingSheetProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const paste = async () => {
    const pasted = await readClipboard();
    if (pasted !== '') setText(pasted);
  };

  const submit = () => {
    const payload = parse(text);
    if (payload === null) {
      setError(UNKNOWN_CODE);
      return;
    }
    // The code holds the device token: leave nothing of it in the page once it is taken.
    setText('');
    onPayload(payload);
  };

  return (
    <SheetFrame
      titleId={TITLE_ID}
      title="Tempel kode pemasangan"
      note="Di dashboard, halaman Terminal Kasir menyediakan tombol salin di samping kode QR-nya."
    >
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        autoFocus
        fullWidth
        hiddenLabel
        placeholder={'{"url":"…","deviceId":"…","token":"…"}'}
        error={error !== null}
        helperText={error ?? undefined}
        // Kept out of the browser's saved form state, which its session-restore file writes to disk.
        slotProps={{ htmlInput: { 'aria-label': 'Kode pemasangan', spellCheck: false, autoCapitalize: 'none', autoComplete: 'off' } }}
      />
      <Box>
        <Button startIcon={<ContentPaste sx={{ fontSize: 18 }} />} onClick={() => void paste()}>
          Tempel dari clipboard
        </Button>
      </Box>
      <Button variant="contained" onClick={submit}>
        Pasangkan
      </Button>
    </SheetFrame>
  );
}
