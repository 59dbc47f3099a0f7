import { createContext, useContext, type ReactNode } from 'react';
import type { PrinterService } from '../../print/printer-service';
import type { AppController } from '../../state/app-controller';
import { useModel } from './use-model';

const ControllerContext = createContext<AppController | null>(null);
const PrinterContext = createContext<PrinterService | null>(null);

export interface AppModelsProps {
  controller: AppController;
  printer: PrinterService;
  children?: ReactNode;
}

/** Makes the controller, then its printer service, visible to every page below. */
export function AppModels({ controller, printer, children }: AppModelsProps) {
  return (
    <ControllerContext.Provider value={controller}>
      <PrinterContext.Provider value={printer}>{children}</PrinterContext.Provider>
    </ControllerContext.Provider>
  );
}

/** The application controller, redrawing the caller on each of its notifications. */
export function useAppController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useAppController outside AppModels');
  return useModel(controller);
}

/** The controller without subscribing: for handlers that only act on it. */
export function useAppControllerOnce(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useAppControllerOnce outside AppModels');
  return controller;
}

/** The printer service, redrawing the caller on each of its notifications. */
export function usePrinterService(): PrinterService {
  const printer = useContext(PrinterContext);
  if (!printer) throw new Error('usePrinterService outside AppModels');
  return useModel(printer);
}
