/*
 * Lets components below SnackHost show a message and await how its bar ended. A call to show
 * appends to a queue kept in a ref and presents the entry at once when no bar is up; otherwise the
 * entry waits. Closing settles the caller's promise straight away and starts the exit transition,
 * and the end of that transition brings in the next entry. Refs carry what must be read
 * synchronously, state carries what is drawn, and present sets both together so they agree.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StatusColors } from '../theme/status-colors';

/** The toolkit's default: 4 seconds. Pages that need longer ask for it. */
export const SNACK_MS = 4000;

export interface SnackOptions {
  /** A failure: red, with the failure's message. */
  error?: boolean;
  /**
   * Milliseconds until the bar closes by itself; SNACK_MS applies when this is left out.
   */
  durationMs?: number;
  /** A text button on the snack bar. */
  action?: string;
}

export type SnackClosed = 'timeout' | 'dismissed' | 'action';

export type ShowSnack = (message: string, options?: SnackOptions) => Promise<SnackClosed>;

interface Snack extends SnackOptions {
  id: number;
  message: string;
  settle: (how: SnackClosed) => void;
}

const SnackContext = createContext<ShowSnack | null>(null);

export function useShowSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useShowSnack outside SnackHost');
  return show;
}

/** Floating snack bars, one at a time, in the order they were asked for. */
export function SnackHost({ children }: { children?: ReactNode }) {
  const queue = useRef<Snack[]>([]);
  const nextId = useRef(1);
  // Read synchronously by `show`, so two calls in one handler queue rather than overwrite.
  const shown = useRef<Snack | null>(null);
  const closing = useRef(false);
  const [current, setCurrent] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);

  // Clears closing together with the swap, so the new bar can be closed in its turn; null empties
  // the host and lets the next show present directly.
  const present = useCallback((snack: Snack | null) => {
    shown.current = snack;
    closing.current = false;
    setCurrent(snack);
    setOpen(snack !== null);
  }, []);

  const showNext = useCallback(() => present(queue.current.shift() ?? null), [present]);

  const show = useCallback<ShowSnack>(
    (message, options = {}) =>
      new Promise<SnackClosed>((resolve) => {
        // The id becomes the Snackbar's key, so two identical messages still get separate bars,
        // each with its own timer.
        queue.current.push({ ...options, id: nextId.current++, message, settle: resolve });
        if (shown.current === null) present(queue.current.shift() ?? null);
      }),
    [present],
  );

  const close = (how: SnackClosed) => {
    // The bar stays mounted during its exit transition, so a second click or a late timeout can
    // still land here; the ref turns it away before the next render.
    if (!current || closing.current) return;
    closing.current = true;
    current.settle(how);
    setOpen(false);
  };

  const failure = current?.error === true;

  return (
    <SnackContext.Provider value={show}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={current.durationMs ?? SNACK_MS}
          onClose={(_e, reason) => {
            // A floating snack bar is not dismissed by taps elsewhere.
            if (reason === 'clickaway') return;
            // Clickaway has already returned, so whatever is not a timeout, such as the Escape
            // key, counts as dismissed.
            close(reason === 'timeout' ? 'timeout' : 'dismissed');
          }}
          slotProps={{ transition: { onExited: showNext } }}
          sx={{ bottom: { xs: 16 } }}
        >
          <SnackbarContent
            data-snack={failure ? 'error' : 'plain'}
            message={current.message}
            sx={failure ? { bgcolor: StatusColors.danger, color: '#FFFFFF' } : undefined}
            action={
              current.action ? (
                <Button color="inherit" onClick={() => close('action')} sx={{ fontWeight: 600 }}>
                  {current.action}
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}
