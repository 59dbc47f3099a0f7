/** One printer the handset knows; `mac` is whatever address the channel connects by. */
export interface PrinterDevice {
  name: string;
  mac: string;
}

/**
 * The Bluetooth link to a receipt printer. A failing platform answers false or an empty
 * list; only `pairedDevices` may reject, when the list cannot be read (no permission), so
 * the printer screens can say why it is empty.
 */
export interface PrinterChannel {
  isBluetoothOn(): Promise<boolean>;
  /** The devices paired with the handset, in the platform's order. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /** Drops any earlier link first. */
  connect(mac: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** True once every byte has been handed to the printer. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /**
   * Where the platform shows printers only once the user picks them (the browser's device
   * chooser, which needs a user gesture): asks for one; null when none was picked.
   */
  requestPrinter?(): Promise<PrinterDevice | null>;
}
