import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { unsentCount } from '../../../data/local/outbox-count-views';
import { originOf } from '../../../data/remote/api-client';
import { normaliseBaseUrl } from '../../../data/remote/base-url';
import { useAppControllerOnce } from '../../app/app-models';
import { useOverlays, type Overlays } from '../../app/overlays';
import { reportUiError } from '../../app/report-ui-error';
import { SheetFrame } from '../../widgets/sheet-frame';
import { useStillShown } from '../../app/use-still-shown';

const TITLE_ID = 'server-sheet-title';
export const BAD_ADDRESS = 'Harus https (http hanya untuk localhost).';
export const OTHER_ORIGIN = 'Alamat server lain hanya bisa dipakai setelah pemasangan dilepas.';

export function unsentBlocksAddress(n: number): string {
  return `Masih ada ${n} transaksi yang belum terkirim. Sinkronkan dulu sebelum mengganti alamat server.`;
}

/** Opens the server-address sheet; resolves once it has closed. */
export async function openServerSheet(overlays: Overlays): Promise<void> {
  // As tall as its content, up to the full height, above the keyboard.
  await overlays.showSheet<true>((close) => <ServerSheet onSaved={() => close(true)} />, { labelledBy: TITLE_ID });
}

export interface ServerSheetProps {
  onSaved: () => void;
}

/** The sheet that changes the server address every later server call goes to. */
export function ServerSheet({ onSaved }: ServerSheetProps) {
  const c = useAppControllerOnce();
  const overlays = useOverlays();
  const shown = useStillShown();
  // Set once when the sheet opens.
  const [text, setText] = useState(() => c.setupState?.baseUrl ?? '');
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const url = normaliseBaseUrl(text);
    if (url === null) {
      setError(BAD_ADDRESS);
      return;
    }
    const setup = c.setupState;
    // A paired handset sends its device token, and later the cashiers' PINs, to this address,
    // and whatever answers there could "accept" the queued sales: never while any are unsent,
    // and only once the address has been confirmed by name.
    if (setup?.paired && url !== setup.baseUrl) {
      // The tokens belong to the server the handset was paired with; another one takes a new pairing.
      const paired = await c.api.tokenOrigin();
      if (!shown()) return;
      if (originOf(url) !== paired) {
        setError(OTHER_ORIGIN);
        return;
      }
      const unsent = unsentCount(await c.outbox.counts());
      if (!shown()) return;
      if (unsent > 0) {
        setError(unsentBlocksAddress(unsent));
        return;
      }
      const yes = await overlays.showConfirm({
        title: 'Ganti alamat server?',
        message: `Token terminal ini dan PIN kasir akan dikirim ke ${url}. Pastikan alamat itu memang server outlet Anda.`,
        confirmLabel: 'Ganti',
      });
      if (!yes || !shown()) return;
    }
    await c.store.setMeta('server_url', url);
    await c.refreshAll();
    if (shown()) onSaved();
  };

  return (
    <SheetFrame
      titleId={TITLE_ID}
      title="Alamat server"
      note="Ubah hanya jika Anda memakai server sendiri. Semua transaksi dari perangkat ini dikirim ke alamat tersebut."
    >
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={c.api.defaultBaseUrl}
        error={error !== null}
        helperText={error ?? undefined}
        fullWidth
        hiddenLabel
        slotProps={{
          htmlInput: {
            'aria-label': 'Alamat server',
            type: 'url',
            inputMode: 'url',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
      <Button variant="contained" onClick={() => void save().catch(reportUiError)}>
        Simpan
      </Button>
    </SheetFrame>
  );
}
