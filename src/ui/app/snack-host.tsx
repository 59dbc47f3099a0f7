import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { bottomBars, snackBottom } from './bottom-bars';
import { StatusColors } from '../theme/status-colors';

/** The toolkit's default: 4 seconds. Pages that need longer ask for it. */
export const SNACK_MS = 4000;

/** Space between a snack bar and what it floats above. */
const GAP = 16;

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
        queue.current.push({ ...options, id: nextId.current++, message, settle: resolve });
        if (shown.current === null) present(queue.current.shift() ?? null);
      }),
    [present],
  );

  const close = (how: SnackClosed) => {
    if (!current || closing.current) return;
    closing.current = true;
    current.settle(how);
    setOpen(false);
  };

  const failure = current?.error === true;

  // Its own timer: the toolkit's pauses while a pointer rests on the snack, and a touch leaves
  // one there, so a tapped snack would stay over the screen for good.
  useEffect(() => {
    if (!current || !open) return;
    const timer = setTimeout(() => close('timeout'), current.durationMs ?? SNACK_MS);
    return () => clearTimeout(timer);
    // `close` reads the current snack; the timer belongs to this snack alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, open]);

  const content = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(GAP);
  useLayoutEffect(() => {
    if (!current) return;
    const place = () => setBottom(snackBottom(content.current?.getBoundingClientRect().height ?? 48, GAP));
    place();
    bottomBars.addListener(place);
    window.addEventListener('resize', place);
    return () => {
      bottomBars.removeListener(place);
      window.removeEventListener('resize', place);
    };
  }, [current]);

  return (
    <SnackContext.Provider value={show}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={null}
          onClose={(_e, reason) => {
            // A floating snack bar is not dismissed by taps elsewhere.
            if (reason === 'clickaway') return;
            close('dismissed');
          }}
          slotProps={{ transition: { onExited: showNext } }}
          sx={{ bottom: { xs: bottom, sm: bottom } }}
        >
          <SnackbarContent
            ref={content}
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
