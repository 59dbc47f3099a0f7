/*
 * Asks the cashier how to go on when no receipt printer is chosen, and gives the choice back as a
 * promise. askNoPrinter pushes the dialog as an overlay; a button or a dismissal closes the
 * overlay's route with the answer, which becomes the promise's value. The dialog acts on nothing
 * itself and leaves that to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import PrintDisabledOutlinedIcon from '@mui/icons-material/PrintDisabledOutlined';
import { useId } from 'react';
import type { Navigator } from '../../app/page-stack';
import { StatusColors } from '../../theme/status-colors';

/** The cashier's answer when no receipt printer is chosen. */
export type NoPrinter = 'cancel' | 'proceed' | 'choose';

interface NoPrinterDialogProps {
  open: boolean;
  /**
   * Undefined stands for a dismissal. The payment page treats it as it does 'cancel': the sale
   * does not go on.
   */
  onAnswer: (answer: NoPrinter | undefined) => void;
  /**
   * Runs when the closing transition has ended, so later than the answer; the overlay needs it to
   * know that the dialog has finished disappearing.
   */
  onExited: () => void;
}

function NoPrinterDialog({ open, onAnswer, onExited }: NoPrinterDialogProps) {
  // Ties the title and the text to the dialog for screen readers.
  const id = useId();
  // With disablePortal the dialog is drawn where the overlay sits in the tree, not moved to the
  // end of the document's body.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      disablePortal
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      slotProps={{ transition: { onExited } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px' }}>
        <PrintDisabledOutlinedIcon aria-hidden sx={{ fontSize: 40, color: StatusColors.warning }} />
      </Box>
      <DialogTitle id={`${id}-title`} sx={{ textAlign: 'center' }}>
        Belum ada printer
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>
          HP ini belum punya printer struk, jadi struk tidak bisa dicetak. Transaksinya tetap tersimpan dan tetap terkirim ke server.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <Button onClick={() => onAnswer('cancel')}>Batal</Button>
        <Button onClick={() => onAnswer('proceed')}>Lanjut tanpa struk</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer('choose')}
          sx={{ width: 'auto', minHeight: 40, borderRadius: 20, fontSize: 'inherit', px: 3 }}
        >
          Pilih printer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks what to do without a printer; undefined when dismissed (outside, Escape, back). */
export function askNoPrinter(nav: Navigator): Promise<NoPrinter | undefined> {
  return nav.pushOverlay<NoPrinter>(({ open, route, exited }) => (
    <NoPrinterDialog open={open} onAnswer={(a) => route.close(a)} onExited={exited} />
  ));
}
