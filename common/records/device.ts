// The part of this device's configuration that the pages may see: never the tokens.
import type { PrinterSettings } from './printer.ts';

export interface CustomerDisplaySettings {
  /** Open the customer display at start-up when more than one monitor is attached. */
  auto: boolean;
}

export interface DeviceConfigView {
  apiUrl: string;
  paired: boolean;
  hasCashier: boolean;
  printer: PrinterSettings;
  customerDisplay: CustomerDisplaySettings;
}
