// Files the pages make (workbooks) saved into the user's downloads folder.
import type { SavedDownload } from '../../common/records/download.ts';
import { bytesFromBase64, saveDownload } from '../downloads.ts';
import type { CommandContext } from './context.ts';

/**
 * Answers one command that decodes a page's base64 text and hands the bytes to saveDownload with
 * the configured downloads folder; a missing input counts as {}, and a name that is not text
 * becomes ''.
 */
export function fileCommands(ctx: CommandContext) {
  return {
    'file:saveDownload': (input: unknown): SavedDownload => {
      const { fileName, base64 } = (input ?? {}) as { fileName?: unknown; base64?: unknown };
      const bytes = bytesFromBase64(base64);
      return saveDownload(typeof fileName === 'string' ? fileName : '', bytes, {
        dir: ctx.deps.downloadsDir,
      });
    },
  };
}
