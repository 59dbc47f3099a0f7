import { useMemo, type ReactNode } from 'react';
import { BottomSheet, type SheetOptions } from './bottom-sheet';
import { ConfirmDialog, type ConfirmOptions } from './confirm-dialog';
import { useNavigator, type Route } from './page-stack';
import { useShowSnack, type ShowSnack } from './snack-host';

export type { SheetOptions, SheetSize } from './bottom-sheet';
export type { ConfirmOptions } from './confirm-dialog';
export type { SnackClosed, SnackOptions } from './snack-host';

/** A sheet's content, or a function of the close that answers the sheet. */
export type SheetContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

export interface Overlays {
  /** Resolves with what the sheet closed with; undefined when dismissed (outside, drag, back). */
  showSheet<T = unknown>(content: SheetContent<T>, options?: SheetOptions): Promise<T | undefined>;
  /** True only when the red confirming button was pressed. */
  showConfirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the snack bar is gone. */
  showSnack: ShowSnack;
}

function contentOf<T>(content: SheetContent<T>, route: Route): ReactNode {
  return typeof content === 'function' ? content((result?: T) => void route.close(result)) : content;
}

/** Sheets, confirmations and snack bars as promises; back closes a sheet or dialog like a page. */
export function useOverlays(): Overlays {
  const nav = useNavigator();
  const showSnack = useShowSnack();
  return useMemo<Overlays>(
    () => ({
      showSheet: <T,>(content: SheetContent<T>, options: SheetOptions = {}) =>
        nav.pushOverlay<T>(({ open, route, exited }) => (
          <BottomSheet {...options} open={open} onDismiss={() => route.close(undefined)} onExited={exited}>
            {contentOf(content, route)}
          </BottomSheet>
        )),
      showConfirm: async (options) => {
        const answer = await nav.pushOverlay<boolean>(({ open, route, exited }) => (
          <ConfirmDialog {...options} open={open} onAnswer={(yes) => route.close(yes)} onExited={exited} />
        ));
        return answer === true;
      },
      showSnack,
    }),
    [nav, showSnack],
  );
}
