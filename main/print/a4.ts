// A4 printing of the main window's own page (the tax invoice lays itself out with its print styles).
// With an A4 printer saved, the page is copied into a hidden document, turned into an A4 PDF and handed
// to the print system silently; without one, the visible window opens the system print dialog, which
// answers alike whether the user printed or cancelled, so that answer says it went through the dialog.
// Every outcome is a PrintResult; the system's failure reason is translated into a short Arabic message.
import type { A4PrintResult } from '../../common/commands.ts';
import { failureText } from '../errors.ts';
import type { PdfPageSize } from '../shell/index.ts';
import type { PrintableDocument } from './pdfPrint.ts';
import { htmlDataUrl } from './render.ts';
import { STEP_LABELS, STEP_LIMIT_MS, systemTimers, withTimeout, type TimerApi } from './timeout.ts';

export const A4_TEXTS = {
  noWindow: 'لا توجد نافذة',
  cancelled: 'أُلغيت الطباعة',
  notFound: 'الطابعة المختارة مو موجودة — اخترها من الإعدادات',
  busy: 'الطابعة مشغولة — جرّب بعد شوي',
  notReady: 'الطابعة مطفية أو مو جاهزة',
  paper: 'تحقّق من الورق في الطابعة',
  failed: 'تعذّرت الطباعة',
} as const;

export const A4_PAGE: PdfPageSize = { widthMm: 210, heightMm: 297 };
/** A4 in CSS pixels at 96 per inch: the hidden document's viewport. */
const A4_VIEW = { cssWidth: 794, cssHeight: 1123, scale: 1 };

// First matching row wins; the patterns are plain substrings of the lower-cased reason.
const REASONS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['cancel'], A4_TEXTS.cancelled],
  [['invalid device', 'not found', 'no printer', 'unavailable'], A4_TEXTS.notFound],
  [['busy', 'in use'], A4_TEXTS.busy],
  [['offline', 'not ready'], A4_TEXTS.notReady],
  [['paper'], A4_TEXTS.paper],
];

/** The system's failure reason as the user's message. */
export function printReason(reason: unknown): string {
  const text = (reason === undefined || reason === null ? '' : String(reason)).toLowerCase();
  for (const [patterns, message] of REASONS) {
    if (patterns.some((p) => text.includes(p))) return message;
  }
  return A4_TEXTS.failed;
}

/**
 * Evaluated in the visible page: the document as self-contained HTML. Scripts, frames and links are
 * dropped, every style sheet's rules are inlined, and whatever would still load from outside (fonts and
 * pictures that are not data addresses) is left out, so the copy lays out without any request. Form
 * choices are written into the copy, since a clone keeps only the attributes.
 */
export const PAGE_SNAPSHOT = `(() => {
  const inline = (u) => /^\\s*(['"]?)data:/i.test(u);
  const css = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules = [];
    try { rules = Array.from(sheet.cssRules); } catch { continue; }
    for (const rule of rules) {
      const text = rule.cssText;
      const urls = Array.from(text.matchAll(/url\\(([^)]*)\\)/g), (m) => m[1]);
      if (urls.some((u) => !inline(u))) {
        if (rule.constructor.name === 'CSSFontFaceRule') continue;
        css.push(text.replace(/url\\(([^)]*)\\)/g, (all, u) => (inline(u) ? all : 'none')));
      } else css.push(text);
    }
  }
  const selects = Array.from(document.querySelectorAll('select'));
  const inputs = Array.from(document.querySelectorAll('input, textarea'));
  const root = document.documentElement.cloneNode(true);
  Array.from(root.querySelectorAll('select')).forEach((s, i) => {
    Array.from(s.options).forEach((o, j) => o.toggleAttribute('selected', selects[i] && selects[i].selectedIndex === j));
  });
  Array.from(root.querySelectorAll('input, textarea')).forEach((el, i) => {
    if (el.tagName === 'TEXTAREA') el.textContent = inputs[i].value; else el.setAttribute('value', inputs[i].value);
  });
  root.querySelectorAll('script, noscript, link, style, base, meta[http-equiv], iframe, frame, object, embed, video, audio, source')
    .forEach((n) => n.remove());
  root.querySelectorAll('img').forEach((img) => {
    img.removeAttribute('srcset');
    if (!inline(img.getAttribute('src') || '')) img.removeAttribute('src');
  });
  root.querySelectorAll('[style*="url("]').forEach((el) => {
    el.setAttribute('style', el.getAttribute('style').replace(/url\\(([^)]*)\\)/g, (all, u) => (inline(u) ? all : 'none')));
  });
  const head = root.querySelector('head') || root.insertBefore(document.createElement('head'), root.firstChild);
  const charset = document.createElement('meta');
  charset.setAttribute('charset', 'utf-8');
  head.prepend(charset);
  const style = document.createElement('style');
  style.textContent = css.join('\\n');
  head.appendChild(style);
  return '<!DOCTYPE html>' + root.outerHTML;
})()`;

/** Evaluated in the visible page: the system print dialog; it returns once the dialog is closed. */
export const PRINT_DIALOG = 'window.print()';

/** The window whose page is printed. */
export interface A4Window {
  evaluate<T = unknown>(expression: string): Promise<T>;
}

export interface A4Limits {
  load: number;
  measure: number;
  /** The print system's answer to the PDF. */
  driverAnswer: number;
}

export interface A4PrintingDeps {
  /** The program's main window (which shows the invoice), or null when none is open. */
  mainWindow(): A4Window | null;
  /** The saved A4 printer name (empty: ask with the dialog). */
  printerName(): string;
  openDocument(view: {
    cssWidth: number;
    cssHeight: number;
    scale: number;
  }): Promise<Pick<PrintableDocument, 'load' | 'settle' | 'pdf' | 'close'>>;
  printPdf(
    printerName: string,
    pdf: Uint8Array,
    options: { page: PdfPageSize | null; signal: AbortSignal },
  ): Promise<void>;
  limits?: Partial<A4Limits>;
  timers?: TimerApi;
}

export interface A4Printing {
  printA4(): Promise<A4PrintResult>;
}

export function createA4Printing(deps: A4PrintingDeps): A4Printing {
  const limits: A4Limits = {
    load: STEP_LIMIT_MS.load,
    measure: STEP_LIMIT_MS.measure,
    driverAnswer: STEP_LIMIT_MS.driverAnswer,
    ...deps.limits,
  };
  const timers = deps.timers ?? systemTimers;

  async function silently(win: A4Window, printerName: string): Promise<void> {
    const html = await withTimeout(win.evaluate<string>(PAGE_SNAPSHOT), limits.load, STEP_LABELS.load, {
      timers,
    });
    if (typeof html !== 'string' || html === '') throw new Error('');
    const doc = await deps.openDocument(A4_VIEW);
    try {
      await withTimeout(doc.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
      await withTimeout(doc.settle(), limits.measure, STEP_LABELS.measure, { timers });
      const pdf = await withTimeout(doc.pdf(A4_PAGE), limits.measure, STEP_LABELS.measure, { timers });
      const abort = new AbortController();
      await withTimeout(
        deps.printPdf(printerName, pdf, { page: A4_PAGE, signal: abort.signal }),
        limits.driverAnswer,
        STEP_LABELS.driverAnswer,
        { timers, onTimeout: () => abort.abort() },
      );
    } finally {
      await doc.close().catch(() => {
        // the print's answer stands whether or not the document closes
      });
    }
  }

  return {
    async printA4() {
      const win = deps.mainWindow();
      if (!win) return { ok: false, error: A4_TEXTS.noWindow };
      const printerName = String(deps.printerName() ?? '').trim();
      try {
        if (printerName !== '') {
          await silently(win, printerName);
          return { ok: true };
        }
        await win.evaluate(PRINT_DIALOG);
        return { ok: true, viaDialog: true };
      } catch (e) {
        return { ok: false, error: printReason(failureText(e)) };
      }
    },
  };
}
