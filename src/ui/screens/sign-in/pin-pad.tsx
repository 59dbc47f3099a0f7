/*
 * Collects a PIN for one cashier and signs in through the controller. On-screen keys and window
 * keydown events end in the same tap, backspace and submit handlers, which guard themselves
 * against a pending sign-in and read the PIN from a ref rather than from render state. Submitting
 * marks the pad busy; a refusal or an exception clears the PIN and shows a message, while success
 * leaves it busy. The dots, message line and disabled keys are drawn from the state copies.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Cashier } from '../../../data/models/cashier';
import { errorText } from '../../../lib/errors';
import { useAppControllerOnce } from '../../app/app-models';
import { StatusColors } from '../../theme/status-colors';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { dangerText } from '../../widgets/danger-text';
import { Keypad } from './keypad';
import { useStillShown } from '../../app/use-still-shown';

export const PIN_LENGTH = 6;

/** The failure line: the message, and the attempts left when the sign-in gave them. */
export function signInFailureText(message: string, attemptsLeft: number | null): string {
  // A count of 0 is still shown, since only null or undefined drops it: "PIN salah." with 4
  // becomes "PIN salah. Sisa 4 percobaan."
  return attemptsLeft == null ? message : `${message} Sisa ${attemptsLeft} percobaan.`;
}

export interface PinPadProps {
  cashier: Cashier;
  onBack: () => void;
}

/** Six dots and a keypad; the sixth digit submits at once. */
export function PinPad({ cashier, onBack }: PinPadProps) {
  const c = useAppControllerOnce();
  const shown = useStillShown();
  const [pin, setPinState] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Handlers read these, so a sixth digit and a key press in one frame see the same PIN.
  const now = useRef({ pin: '', busy: false });
  // Writes the ref for the handlers and the state for drawing; setting just one would make the
  // handlers and the dots disagree.
  const setPin = (p: string) => {
    now.current.pin = p;
    setPinState(p);
  };
  const setBusy = (b: boolean) => {
    now.current.busy = b;
    setBusyState(b);
  };

  const fail = (message: string) => {
    setBusy(false);
    setPin('');
    setError(message);
  };

  const submit = async () => {
    // May be shorter than six digits: the submit key and Enter send a short PIN as typed.
    const typed = now.current.pin;
    if (now.current.busy || typed === '') return;
    // Set before the await, so a second submit in the same frame stops at the guard above instead
    // of signing in twice.
    setBusy(true);
    setError(null);
    try {
      const result = await c.signIn(cashier.id, typed);
      // Signed in: the page stays busy until the app root shows the home shell.
      if (result.ok || !shown()) return;
      fail(signInFailureText(result.message, result.attemptsLeft));
    } catch (e) {
      // A failing store is not a refused PIN, but the pad must not stay busy over it.
      if (shown()) fail(errorText(e));
    }
  };

  const tap = (digit: string) => {
    if (now.current.busy || now.current.pin.length >= PIN_LENGTH) return;
    const next = now.current.pin + digit;
    setPin(next);
    setError(null);
    // setPin has already updated the ref, so submit sees all six digits although the state from
    // this render still holds fewer.
    if (next.length === PIN_LENGTH) void submit();
  };

  const backspace = () => {
    if (now.current.busy || now.current.pin === '') return;
    setPin(now.current.pin.slice(0, -1));
  };

  // A tablet's keyboard types too.
  const keys = useRef({ tap, backspace, submit });
  // Runs after every render because it has no dependency list, which keeps the handlers behind the
  // single window listener current.
  useEffect(() => {
    keys.current = { tap, backspace, submit };
  });
  // Registered once per mount; going through the keys ref avoids being stuck with the first
  // render's closures. Enter on a focused button is left to that button's own click, otherwise
  // Enter on a digit key would submit as well.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Shortcuts such as Ctrl+1 stay with the browser.
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (/^[0-9]$/.test(e.key)) keys.current.tap(e.key);
      else if (e.key === 'Backspace') keys.current.backspace();
      else if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) void keys.current.submit();
      else return;
      // Reached only for handled keys; the rest return above and keep their default action.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Box aria-busy={busy} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, alignSelf: 'stretch' }}>
        <Tooltip title="Kembali ke daftar kasir">
          <span>
            <IconButton aria-label="Kembali ke daftar kasir" disabled={busy} onClick={onBack}>
              <ArrowBack />
            </IconButton>
          </span>
        </Tooltip>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {cashier.name}
        </Typography>
      </Box>
      <Typography variant="bodyLarge" sx={{ mt: 2 }}>
        Masukkan PIN
      </Typography>
      <Box role="img" aria-label={`${pin.length} dari ${PIN_LENGTH} digit PIN`} sx={{ display: 'flex', gap: 2 }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Box
            key={i}
            data-dot={i < pin.length ? 'filled' : 'empty'}
            sx={(t) => ({
              width: 16,
              height: 16,
              borderRadius: '50%',
              bgcolor: i < pin.length ? StatusColors.brand : 'transparent',
              border: i < pin.length ? `2px solid ${StatusColors.brand}` : `2px solid ${t.scheme.outline}`,
            })}
          />
        ))}
      </Box>
      <Box aria-live="polite" sx={{ minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        {busy ? (
          <LoadingMascot size={22} label="Memuat" />
        ) : error ? (
          <Typography data-testid="pin-error" variant="bodyMedium" sx={(t) => ({ color: dangerText(t), textAlign: 'center' })}>
            {error}
          </Typography>
        ) : null}
      </Box>
      <Keypad onDigit={tap} onBackspace={backspace} onSubmit={() => void submit()} disabled={busy} />
    </Box>
  );
}
