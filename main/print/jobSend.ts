// Where an ESC/POS job goes: to a network printer over TCP, or to an installed printer through the raw
// spool, whichever the receipt printer's settings name.
import type { PrinterSettings } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { checkPrinterAddress, sendTcp, type Connect } from './tcp.ts';

export type { Connect } from './tcp.ts';
import { PRINT_TEXTS } from './texts.ts';
import type { TimerApi } from './timeout.ts';

/** The raw spool as the senders use it. */
export interface RawSpoolLike {
  sendRawToWindowsPrinter(printerName: string, data: Uint8Array): Promise<string>;
}

export interface JobSendDeps {
  /** The raw spool for installed printers, made on first use. */
  rawSpool(): RawSpoolLike;
  connect?: Connect;
  limits: { socketIdleMs: number; closeWaitMs: number };
  timers: TimerApi;
}

export interface JobSend {
  sendEscPos(settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void>;
  /** Sends bytes through the raw spool to an installed printer, whatever the receipt printer is. */
  sendRaw(printerName: string, bytes: Uint8Array): Promise<void>;
}

/** The interface part of a log line: "network" unless the printer is an installed one. */
export function interfaceOf(printer: PrinterSettings): 'network' | 'windows' {
  return printer?.interface === 'windows' ? 'windows' : 'network';
}

export function createJobSend(deps: JobSendDeps): JobSend {
  const sendRaw = async (printerName: string, bytes: Uint8Array): Promise<void> => {
    const name = String(printerName ?? '').trim();
    if (!name) throw new Error(PRINT_TEXTS.noPrinter);
    await deps.rawSpool().sendRawToWindowsPrinter(name, bytes);
  };

  const sendEscPos = async (settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void> => {
    const printer = settings.printer;
    if (interfaceOf(printer) === 'windows') return sendRaw(String(printer.printerName ?? ''), bytes);
    const address = checkPrinterAddress(printer.host, printer.port);
    await sendTcp(address, bytes, {
      idleMs: deps.limits.socketIdleMs,
      closeWaitMs: deps.limits.closeWaitMs,
      connect: deps.connect,
      timers: deps.timers,
    });
  };

  return { sendEscPos, sendRaw };
}
