// Printing, the drawer, printers, labels, A4 and pictures: the parts that need the printing module.
import type { ImageFetchResult, PosSettings, PrinterInfo, PrintResult, Sale } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { notYet, seg } from './context.ts';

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

    'hardware:printDiagnostics': () => notYet(),
    // Always the command's success: every failure of the download is inside the result.
    'image:fromUrl': async (url: unknown): Promise<ImageFetchResult> => {
      try {
        const { imageFromUrlLocal } = await import('../imageUrl.ts');
        return await imageFromUrlLocal(typeof url === 'string' ? url : '', deps.imageUrl);
      } catch {
        return { ok: false, error: 'تعذّر تنزيل الصورة' };
      }
    },
    'labels:sizes': () => notYet(),
    'labels:html': () => notYet(),
    'labels:print': () => notYet(),
    'invoice:printA4': async (): Promise<PrintResult> => (deps.a4 ?? notYet()).printA4(),
  };
}
