// The shell's own message box: a small window of the program's origin with the box's texts and buttons.
// The answer comes back as a request from that window alone; closing the window answers the cancel button.

import { escapeAttr, escapeHtml } from '../../common/html.ts';
import type { MessageBoxOptions } from './types.ts';

export const DIALOG_PATH = '/__shell/dialog/';
export const DIALOG_SCRIPT_PATH = '/__shell/dialog.js';
export const DIALOG_SIZE = { width: 460, height: 240 };
/** The box's height once fitted to its content: never below this, nor taller than its screen allows. */
export const DIALOG_MIN_HEIGHT = 120;
/** The element whose natural height is the box's content height. */
export const DIALOG_CONTENT_ID = 'box';

/** The button that closing the box answers: the given cancel button, else the last one. */
export function cancelIndexOf(options: MessageBoxOptions): number {
  const n = options.buttons.length;
  if (options.cancelId !== undefined && options.cancelId >= 0 && options.cancelId < n)
    return options.cancelId;
  return Math.max(0, n - 1);
}

export function defaultIndexOf(options: MessageBoxOptions): number {
  const n = options.buttons.length;
  if (options.defaultId !== undefined && options.defaultId >= 0 && options.defaultId < n)
    return options.defaultId;
  return 0;
}

export function dialogHtml(options: MessageBoxOptions, id: string): string {
  const def = defaultIndexOf(options);
  const buttons = (options.buttons.length > 0 ? options.buttons : ['OK'])
    .map(
      (label, i) =>
        `<button type="button" data-index="${i}"${i === def ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('');
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'unsafe-inline'">
<title>${escapeHtml(options.title)}</title>
<style>
html{background:#f6f7f9}
body{margin:0;font-family:sans-serif;color:#1d2330}
main{padding:20px 24px 8px;overflow-wrap:anywhere}
h1{font-size:16px;margin:0 0 10px}
p{margin:0 0 8px;font-size:14px;line-height:1.6;white-space:pre-wrap}
.detail{color:#555}
footer{display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-start;padding:12px 24px 18px}
button{font:inherit;padding:6px 18px;border:1px solid #b9c0cc;border-radius:6px;background:#fff;cursor:pointer}
button.default{background:#1f6feb;color:#fff;border-color:#1f6feb}
</style>
</head>
<body data-dialog="${escapeAttr(id)}" data-cancel="${cancelIndexOf(options)}" data-default="${def}" data-type="${escapeAttr(options.type ?? 'info')}">
<div id="${DIALOG_CONTENT_ID}">
<main><h1>${escapeHtml(options.message)}</h1>${options.detail ? `<p class="detail">${escapeHtml(options.detail)}</p>` : ''}</main>
<footer>${buttons}</footer>
</div>
<script src="${DIALOG_SCRIPT_PATH}"></script>
</body>
</html>`;
}

/** The dialog page's script: a click, Enter or Escape sends the answer once. */
export const DIALOG_SCRIPT = `(() => {
  const body = document.body;
  const id = body.dataset.dialog;
  let sent = false;
  const answer = (i) => {
    if (sent) return;
    sent = true;
    fetch('${DIALOG_PATH}' + encodeURIComponent(id) + '/answer', { method: 'POST', body: String(i) });
  };
  for (const b of document.querySelectorAll('button[data-index]')) {
    b.addEventListener('click', () => answer(Number(b.dataset.index)));
  }
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') { e.preventDefault(); answer(Number(body.dataset.cancel)); }
    else if (e.key === 'Enter' && !(document.activeElement instanceof HTMLButtonElement)) { e.preventDefault(); answer(Number(body.dataset.default)); }
  });
  const def = document.querySelector('button.default');
  if (def) def.focus();
})();`;
