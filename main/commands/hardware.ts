// The cash drawer, the installed printers and the print diagnostics.
import type { PrintResult } from '../../common/commands.ts';
import type { PrinterInfo } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { failureText, notYet } from '../errors.ts';
import { checkPrinterAddress, readPrinterFields } from '../printerInput.ts';
import { summarize, type DiagnosticsSummary } from '../print/index.ts';
import { paths } from '../../common/paths/index.ts';
import type { CommandContext } from './context.ts';

/**
 * The settings with the printer as the screen holds it, unsaved (printing counted as on), its address
 * checked as a saved one is: a try goes only where the screen shows. Throws the user's text.
 */
function withPrinterAsEdited(settings: PosSettings, printer: unknown): PosSettings {
  if (printer !== null && typeof printer === 'object') {
    const given = readPrinterFields(printer as Record<string, unknown>);
    settings.printer = { ...settings.printer, ...given, enabled: true };
  }
  checkPrinterAddress(settings.printer);
  return settings;
}

export function hardwareCommands(ctx: CommandContext) {
  const { deps } = ctx;

  return {
    'hardware:openDrawer': async (input: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const i = (input ?? {}) as { printer?: unknown; kick?: unknown };
      let settings: PosSettings;
      try {
        settings = withPrinterAsEdited(ctx.settings(), i.printer);
      } catch (e) {
        return { ok: false, error: failureText(e) };
      }
      const kick = typeof i.kick === 'number' ? i.kick : undefined;
      return printing.drawer.openDrawer(settings, kick);
    },

    'hardware:testPrint': async (input: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const i = (input ?? {}) as { printer?: unknown };
      let settings: PosSettings;
      try {
        settings = withPrinterAsEdited(ctx.settings(), i.printer);
      } catch (e) {
        return { ok: false, error: failureText(e) };
      }
      return printing.testPrint.printTestReceipt(settings);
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
        const { id } = await ctx.send(paths.diagnostics.upload, { body: report }, 'store');
        upload = { id, error: null };
      } catch (e) {
        upload = { id: null, error: failureText(e) };
      }
      return summarize(report, upload);
    },
  };
}
