// The cash drawer, the installed printers and the print diagnostics.
import type { PrintResult } from '../../common/commands.ts';
import type { PrinterInfo } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { failureText, notYet } from '../errors.ts';
import { checkPrinterAddress, readPrinterFields } from '../printerInput.ts';
import { summarize, type DiagnosticsSummary } from '../print/index.ts';
import type { CommandContext } from './context.ts';
import { field } from './context.ts';

export function hardwareCommands(ctx: CommandContext) {
  const { deps } = ctx;

  return {
    'hardware:openDrawer': async (input: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const settings: PosSettings = ctx.settings();
      const i = (input ?? {}) as { printer?: unknown; kick?: unknown };
      try {
        if (i.printer !== null && typeof i.printer === 'object') {
          const given = readPrinterFields(i.printer as Record<string, unknown>);
          settings.printer = { ...settings.printer, ...given, enabled: true };
        }
        // The pulse goes only to the address the screen shows, checked as a saved one is.
        checkPrinterAddress(settings.printer);
      } catch (e) {
        return { ok: false, error: failureText(e) };
      }
      const kick = typeof i.kick === 'number' ? i.kick : undefined;
      return printing.drawer.openDrawer(settings, kick);
    },

    'hardware:listPrinters': async (): Promise<PrinterInfo[]> =>
      deps.printing ? deps.printing.listPrinters() : [],

    // Only a failure while gathering the report's header fails the command; the upload is tried once.
    'hardware:printDiagnostics': async (printer: unknown): Promise<DiagnosticsSummary> => {
      const printing = deps.printing ?? notYet();
      const settings: PosSettings = ctx.settings();
      const given = printer !== null && typeof printer === 'object' ? (printer as object) : {};
      settings.printer = { ...settings.printer, ...given, enabled: true };
      const report = await printing.diagnostics.run(
        settings,
        deps.config.getConfig().printer,
        ctx.store.cachedStore?.id ?? null,
      );
      let upload: { id: string | null; error: string | null };
      try {
        const id = field(await ctx.request('POST', '/pos/diagnostics', report, 'store'), 'id');
        upload = { id: typeof id === 'string' ? id : null, error: null };
      } catch (e) {
        upload = { id: null, error: failureText(e) };
      }
      return summarize(report, upload);
    },
  };
}
