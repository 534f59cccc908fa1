// Printing, the drawer, printers, labels, A4 and pictures: the parts that need the printing module.
import type { A4PrintResult, ImageFetchResult, PrintResult } from '../../common/commands.ts';
import type { PrinterInfo } from '../../common/records/printer.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import type { LabelSize } from '../print/labels.ts';
import type { DiagnosticsSummary } from '../print/printDiag.ts';
import type { CommandContext } from './context.ts';
import { field, notYet, seg } from './context.ts';

export function hardwareCommands(ctx: CommandContext) {
  const { deps } = ctx;

  return {
    'sales:reprint': async (id: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const sale = (await ctx.request('GET', `/pos/sales/${seg(id)}`, undefined, 'pos')) as Sale;
      return printing.printReceipt(sale, ctx.settings(), { openDrawer: false, source: 'reprint' });
    },

    'hardware:openDrawer': async (input: unknown): Promise<PrintResult> => {
      const openDrawer = deps.printing?.openDrawer?.bind(deps.printing) ?? notYet();
      const settings: PosSettings = ctx.settings();
      const i = (input ?? {}) as { printer?: unknown; kick?: unknown };
      if (i.printer !== null && typeof i.printer === 'object') {
        settings.printer = { ...settings.printer, ...(i.printer as object), enabled: true };
      }
      const kick = typeof i.kick === 'number' ? i.kick : undefined;
      return openDrawer(settings, kick);
    },

    'hardware:listPrinters': async (): Promise<PrinterInfo[]> =>
      deps.listPrinters ? deps.listPrinters() : [],

    // Only a failure while gathering the report's header fails the command; the upload is tried once.
    'hardware:printDiagnostics': async (printer: unknown): Promise<DiagnosticsSummary> => {
      const diagnostics = deps.diagnostics ?? notYet();
      const { runPrintDiagnostics, summarize } = await import('../print/printDiag.ts');
      const settings: PosSettings = ctx.settings();
      const given = printer !== null && typeof printer === 'object' ? (printer as object) : {};
      settings.printer = { ...settings.printer, ...given, enabled: true };
      const report = await runPrintDiagnostics(
        settings,
        deps.config.getConfig().printer,
        ctx.store.cachedStore?.id ?? null,
        {
          ...diagnostics,
          dataDir: deps.paths.dataDir,
          appVersion: deps.paths.version,
          printers: deps.listPrinters ?? (async () => []),
        },
      );
      let upload: { id: string | null; error: string | null };
      try {
        const id = field(await ctx.request('POST', '/pos/diagnostics', report, 'store'), 'id');
        upload = { id: typeof id === 'string' ? id : null, error: null };
      } catch (e) {
        upload = { id: null, error: e instanceof Error ? e.message : String(e) };
      }
      return summarize(report, upload);
    },
    // Always the command's success: every failure of the download is inside the result.
    'image:fromUrl': async (url: unknown): Promise<ImageFetchResult> => {
      try {
        const { imageFromUrlLocal } = await import('../imageUrl.ts');
        return await imageFromUrlLocal(typeof url === 'string' ? url : '', deps.imageUrl);
      } catch {
        return { ok: false, error: 'تعذّر تنزيل الصورة' };
      }
    },
    'labels:sizes': async (): Promise<LabelSize[]> =>
      (await import('../print/labels.ts')).LABEL_SIZES.map((s) => ({ ...s })),
    'labels:html': async (input: unknown): Promise<string> => {
      const { buildLabelsHtml } = await import('../print/labels.ts');
      const i = (input ?? {}) as { items?: unknown; size?: unknown };
      return buildLabelsHtml(Array.isArray(i.items) ? i.items : [], i.size);
    },
    'labels:print': async (input: unknown): Promise<PrintResult> => {
      const labels = deps.labels ?? notYet();
      const { printLabels } = await import('../print/labels.ts');
      const i = (input ?? {}) as { items?: unknown; size?: unknown };
      return printLabels(i.items, i.size, ctx.settings(), deps.config.getConfig().labelPrinter, labels);
    },
    'invoice:printA4': async (): Promise<A4PrintResult> => (deps.a4 ?? notYet()).printA4(),
  };
}
