/*
 * Asks for the cashier's PIN in a sheet and turns the outcome into a promised boolean. Typed text
 * is reduced to digits and handed to the controller's `unlockManagement`; success closes the sheet
 * with true, while a refusal or an exception returns the user to an emptied field with a message.
 * The opener gives the sheet a title id of its own for labelling, and a hook binds that opener to
 * the current overlays.
 */
import Pin from '@mui/icons-material/Pin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../lib/errors';
import { useAppControllerOnce } from '../../app/app-models';
import { useOverlays, type Overlays } from '../../app/overlays';
import { useRoute } from '../../app/page-stack';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';

/**
 * Enforced on submit only: three digits set the error without calling the controller.
 */
export const PIN_MIN = 4;
/**
 * Shared by the digit filter and the input's `maxLength`, so the two limits stay equal.
 */
export const PIN_MAX = 8;

/** What the PIN field keeps of a typed text: digits only, at most eight. */
export function pinDigits(text: string): string {
  // Stripping comes before cutting, so separators do not use up places: '12-34 56789' becomes
  // '123456789' and then '12345678'.
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX);
}

function PinSheet({ titleId, close }: { titleId: string; close: (opened: boolean) => void }) {
  const controller = useAppControllerOnce();
  const route = useRoute();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bumped by a refused attempt: the field takes the focus once it is enabled again.
  const [attempts, setAttempts] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const name = controller.localSession?.name || 'kasir';

  // Runs on mount and again after each failed attempt. The cleanup cancels a frame still pending,
  // so no focus call is left over after unmounting.
  useEffect(() => {
    // The sheet slides in after the first frame; ask again once it is there.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [attempts]);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Pressing Enter can submit the form too, so the disabled button is not the only thing holding
    // back a second attempt.
    if (busy) return;
    const entered = pin.trim();
    if (entered.length < PIN_MIN) {
      setError('PIN minimal 4 angka.');
      return;
    }
    setBusy(true);
    setError(null);
    // Assigned on both paths that reach the reset below, the refused result and the caught error;
    // the other paths return first.
    let message: string;
    try {
      const result = await controller.unlockManagement(entered);
      // The sheet may have gone while the request ran. Returning here avoids closing it a second
      // time or updating its state.
      if (!route.isShown()) return;
      if (result.ok) {
        close(true);
        return;
      }
      message = result.message;
    } catch (err) {
      // A store that fails under the sign-in must not leave the sheet disabled for good.
      if (!route.isShown()) return;
      message = errorText(err);
    }
    // Busy has to be cleared along with the bump of `attempts`, because a disabled input cannot
    // take the focus which that bump requests.
    setBusy(false);
    setError(message);
    setPin('');
    setAttempts((n) => n + 1);
  };

  return (
    <ContentColumn maxWidth={ContentWidth.form}>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '8px 24px 24px' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          PIN {name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '-8px' }}>
          Berlaku satu shift di perangkat ini.
        </Typography>
        <TextField
          inputRef={field}
          label="PIN kasir"
          type="password"
          value={pin}
          onChange={(e) => setPin(pinDigits(e.target.value))}
          disabled={busy}
          autoFocus
          error={error != null}
          helperText={error ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Pin aria-hidden />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: PIN_MAX, enterKeyHint: 'done', autoComplete: 'off' },
            formHelperText: { role: error != null ? 'alert' : undefined },
          }}
        />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {busy ? 'Memeriksa…' : 'Buka'}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => close(false)}>
          Batal
        </Button>
      </Box>
    </ContentColumn>
  );
}

/**
 * Module-wide, so sheets opened from different pages get different ids: the first is
 * `pin-sheet-1`, the next `pin-sheet-2`.
 */
let sheets = 0;

/** Opens the PIN sheet; true when it closed with an operator session opened. */
export async function promptManagementPin(overlays: Pick<Overlays, 'showSheet'>): Promise<boolean> {
  const titleId = `pin-sheet-${++sheets}`;
  const answer = await overlays.showSheet<boolean>((close) => <PinSheet titleId={titleId} close={close} />, {
    size: 'content',
    labelledBy: titleId,
  });
  // The strict comparison turns an ending without an answer into false, the same as the cancel
  // button.
  return answer === true;
}

/** `promptManagementPin` bound to this page's overlays. */
export function usePromptManagementPin(): () => Promise<boolean> {
  const overlays = useOverlays();
  // The callback keeps its identity as long as `overlays` does, so it can be listed as an effect
  // dependency.
  return useCallback(() => promptManagementPin(overlays), [overlays]);
}
