// A product picture downloaded by link.
import type { ImageFetchResult } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';

export function imageCommands(ctx: CommandContext) {
  return {
    // Always the command's success: every failure of the download is inside the result.
    'image:fromUrl': async (url: unknown): Promise<ImageFetchResult> => {
      try {
        const { imageFromUrlLocal } = await import('../imageUrl.ts');
        return await imageFromUrlLocal(typeof url === 'string' ? url : '', ctx.deps.imageUrl);
      } catch {
        return { ok: false, error: 'تعذّر تنزيل الصورة' };
      }
    },
  };
}
