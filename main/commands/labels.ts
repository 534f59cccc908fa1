// Labels: the sizes, the preview sheet, the saved label printer, printing a sheet and saving it as PDF.
import type { PrintResult } from '../../common/commands.ts';
import type { LabelPrinterSettings } from '../../common/records/printer.ts';
import { notYet } from '../errors.ts';
import type { SavedDownload } from '../../common/records/download.ts';
import { saveDownload } from '../downloads.ts';
import { LABEL_SIZES, labelsPdfName, labelsSheet, type LabelSize } from '../print/index.ts';
import type { CommandContext } from './context.ts';
import { rec } from './context.ts';

/**
 * Turns the items and size a page sends into a preview sheet, a print or a PDF, and keeps the
 * label printer's settings in the config. Items and size pass through unchecked here, so refusals
 * come from the print code. Sizes and printer settings are answered as copies, which leaves the
 * shared originals unchanged when a caller edits them.
 */
export function labelsCommands(ctx: CommandContext) {
  const { deps } = ctx;
  return {
    'labels:sizes': (): LabelSize[] => LABEL_SIZES.map((s) => ({ ...s })),
    'labels:html': (input: unknown): string => {
      const i = (input ?? {}) as { items?: unknown; size?: unknown };
      return labelsSheet(i.items, i.size);
    },
    'labels:printer': (): LabelPrinterSettings => ({ ...deps.config.getConfig().labelPrinter }),
    'labels:printerSave': (input: unknown): LabelPrinterSettings => {
      const i = rec(input);
      // Every mode other than 'raster' is stored as 'driver', a missing one included.
      const labelPrinter: LabelPrinterSettings = {
        printerName: typeof i.printerName === 'string' ? i.printerName : '',
        mode: i.mode === 'raster' ? 'raster' : 'driver',
      };
      return { ...deps.config.setConfig({ labelPrinter }).labelPrinter };
    },
    'labels:print': async (input: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const i = (input ?? {}) as { items?: unknown; size?: unknown };
      // Read at each print, so a printer saved a moment ago is used without a restart.
      const labelPrinter = deps.config.getConfig().labelPrinter;
      return printing.labels.printLabels(i.items, i.size, ctx.settings(), labelPrinter);
    },
    'labels:pdf': async (input: unknown): Promise<SavedDownload> => {
      const printing = deps.printing ?? notYet();
      const i = (input ?? {}) as { items?: unknown; size?: unknown };
      // Rendered before saveDownload is called, so a refused batch leaves no file behind.
      const pdf = await printing.labels.labelsPdf(i.items, i.size);
      return saveDownload(labelsPdfName(ctx.now()), pdf, { dir: deps.downloadsDir });
    },
  };
}
