// A4 invoices: the saved A4 printer and printing the main window's page on it.
import type { A4PrintResult } from '../../common/commands.ts';
import type { A4PrinterSettings } from '../../common/records/printer.ts';
import { notYet } from '../errors.ts';
import type { Approvals } from './approval.ts';
import type { CommandContext } from './context.ts';
import { rec } from './context.ts';

/**
 * Reads and saves the name of the A4 printer in the config, and passes printing on to the host's
 * a4 part. Both printer commands answer a shallow copy, so a caller that changes the answer does
 * not change the config's own object.
 */
export function invoiceCommands(ctx: CommandContext, approvals: Approvals) {
  const { deps } = ctx;
  return {
    'invoice:a4Printer': (): A4PrinterSettings => ({ ...deps.config.getConfig().a4Printer }),
    'invoice:a4PrinterSave': (input: unknown): A4PrinterSettings => {
      const i = rec(input);
      const a4Printer = { printerName: typeof i.printerName === 'string' ? i.printerName : '' };
      // Must stay ahead of setConfig: when it throws, the saved printer is left as it was.
      approvals.require('invoice:a4PrinterSave');
      return { ...deps.config.setConfig({ a4Printer }).a4Printer };
    },
    'invoice:printA4': async (): Promise<A4PrintResult> => (deps.printing ?? notYet()).a4.printA4(),
  };
}
