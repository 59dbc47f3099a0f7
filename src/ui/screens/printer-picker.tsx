import IconButton from '@mui/material/IconButton';
import PrintIcon from '@mui/icons-material/Print';
import type { Navigator } from '../app/page-stack';
import type { PrinterService } from '../../print/printer-service';

/**
 * Placeholder until the picker sheet is built: answers whether a printer is chosen, without
 * offering a choice.
 */
export function showPrinterPicker(_nav: Navigator, printer: PrinterService): Promise<boolean> {
  return Promise.resolve(printer.mac !== null);
}

/** Placeholder until the printer button is built. */
export function PrinterButton() {
  return (
    <IconButton aria-label="Printer" disabled>
      <PrintIcon />
    </IconButton>
  );
}
