// The host's message boxes: each a small window of the program's origin (its page in dialog.ts) that
// takes the height of its texts, answered once by a request from that window alone, or by its closing
// (the cancel button).

import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import {
  DIALOG_CONTENT_ID,
  DIALOG_MIN_HEIGHT,
  DIALOG_PATH,
  DIALOG_SCRIPT,
  DIALOG_SCRIPT_PATH,
  DIALOG_SIZE,
  cancelIndexOf,
  dialogHtml,
} from './dialog.ts';
import { awaitDialogHeight, measureDialog } from './inPage.ts';
import { monitorUnder, placeWindow } from './placement.ts';
import type { Bounds, MessageBoxOptions, MonitorProvider, ShellWindow, WindowOptions } from './types.ts';
import type { ChromiumWindow } from './window.ts';

/** What a request under the shell's own path gets. */
export interface ShellPageAnswer {
  status: number;
  contentType?: string;
  body: string;
}

/** The box's height: its content and frame, at least the smallest box, at most its screen less a margin. */
export function fittedHeight(content: number, frame: number, screenHeight: number): number {
  return Math.min(
    Math.max(content + frame, DIALOG_MIN_HEIGHT),
    Math.max(DIALOG_MIN_HEIGHT, screenHeight - 80),
  );
}

/** The answer a pressed button gives: its index when it is one of the box's, else the cancel button. */
export function responseOf(options: MessageBoxOptions, index: number): number {
  const n = options.buttons.length;
  return Number.isInteger(index) && index >= 0 && index < n ? index : cancelIndexOf(options);
}

interface DialogEntry {
  id: string;
  options: MessageBoxOptions;
  page: Page | null;
  answer: (index: number) => void;
}

export interface MessageBoxesOptions {
  origin: string;
  monitors: MonitorProvider;
  /** Opens a window outside the program's set, placed over `over`. */
  openWindow: (options: WindowOptions, over?: Bounds) => Promise<ChromiumWindow>;
  log: (line: string) => void;
}

export interface MessageBoxes {
  show(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<{ response: number }>;
  /** A request under the shell's path from `page` (null: none known); `body` is what it posted. */
  answer(path: string, page: unknown, body: string | null): ShellPageAnswer;
}

export function createMessageBoxes(options: MessageBoxesOptions): MessageBoxes {
  const { origin, monitors, log } = options;
  const dialogs = new Map<string, DialogEntry>();

  /** Gives a message box the height of its texts and buttons, centred where it was placed. */
  async function fitDialog(win: ChromiumWindow, o: WindowOptions, over?: Bounds): Promise<void> {
    await win.page.waitForLoadState('load');
    // Measured and resized without a scroll bar: one shown while the box is still too short narrows
    // the lines, lengthens the text and then stays, the box fitted or not.
    const size = await win.page.evaluate(measureDialog, DIALOG_CONTENT_ID);
    const list = await monitors.list().catch(() => []);
    const height = fittedHeight(size.content, size.frame, monitorUnder(list, over)?.bounds.height ?? 1080);
    try {
      await win.setBounds(await placeWindow({ ...o, height }, monitors, over));
    } finally {
      // a box taller than its screen scrolls
      await win.page.evaluate(awaitDialogHeight, height - size.frame);
    }
  }

  function open(entry: DialogEntry, parentBounds: Bounds | undefined): void {
    const o = entry.options;
    const url = `${origin}${DIALOG_PATH}${entry.id}`;
    const wo: WindowOptions = { url, ...DIALOG_SIZE, bridge: false, title: o.title };
    options
      .openWindow(wo, parentBounds)
      .then(async (win) => {
        entry.page = win.page;
        win.page.once('close', () => entry.answer(cancelIndexOf(o)));
        await win.load(url);
        await fitDialog(win, wo, parentBounds).catch((err: unknown) => {
          if (!win.isDestroyed()) log(`[shell] message box size: ${String(err)}`);
        });
      })
      .catch((err) => {
        log(`[shell] message box: ${String(err)}`);
        entry.answer(cancelIndexOf(o));
      });
  }

  return {
    async show(o, parent) {
      const id = crypto.randomBytes(12).toString('base64url');
      let parentBounds: Bounds | undefined;
      if (parent && !parent.isDestroyed()) parentBounds = (await parent.getState().catch(() => null))?.bounds;
      return new Promise<{ response: number }>((resolve) => {
        let done = false;
        const entry: DialogEntry = {
          id,
          options: o,
          page: null,
          answer: (index) => {
            if (done) return;
            done = true;
            dialogs.delete(id);
            if (entry.page)
              entry.page.close().catch(() => {
                // the box closed by itself
              });
            resolve({ response: responseOf(o, index) });
          },
        };
        dialogs.set(id, entry);
        open(entry, parentBounds);
      });
    },

    answer(path, page, body) {
      if (path === DIALOG_SCRIPT_PATH)
        return { status: 200, contentType: 'text/javascript; charset=utf-8', body: DIALOG_SCRIPT };
      const m = /^\/__shell\/dialog\/([A-Za-z0-9_-]+)(\/answer)?$/.exec(path);
      const entry = m ? dialogs.get(m[1]) : undefined;
      if (!entry || !page || entry.page !== page) return { status: 404, body: '' };
      if (m![2]) {
        entry.answer(Number(body ?? ''));
        return { status: 204, body: '' };
      }
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: dialogHtml(entry.options, entry.id),
      };
    },
  };
}
