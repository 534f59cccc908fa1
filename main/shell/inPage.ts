// What the shell runs inside a window's page (through page.evaluate). Each function stands alone:
// it is sent to the browser as its source text, so it reaches nothing outside its own body.

/** A message box's content height (the element `id`, or the whole body) and its window frame. */
export async function measureDialog(id: string): Promise<{ content: number; frame: number }> {
  await document.fonts.ready;
  document.documentElement.style.overflow = 'hidden';
  const box = document.getElementById(id);
  return {
    content: Math.ceil(box ? box.getBoundingClientRect().height : document.body.scrollHeight),
    frame: Math.max(0, window.outerHeight - window.innerHeight),
  };
}

/** Waits (at most 60 frames) for the window to be `wanted` high, then lets the document scroll again. */
export async function awaitDialogHeight(wanted: number): Promise<void> {
  for (let i = 0; i < 60 && window.innerHeight < wanted; i++)
    await new Promise((r) => requestAnimationFrame(r));
  document.documentElement.style.overflow = '';
}

/** Replaces the document's body with one right-to-left block of text. */
export function showTextBlock(t: string): void {
  const block = document.createElement('div');
  block.dir = 'rtl';
  block.setAttribute('style', 'font-family: sans-serif; padding: 24px; font-size: 16px; line-height: 1.7;');
  block.textContent = t;
  const body = document.body ?? document.documentElement.appendChild(document.createElement('body'));
  body.replaceChildren(block);
}

/** The window's name. */
export function windowName(): string {
  return window.name;
}

/** Clears the window's name. */
export function clearWindowName(): void {
  window.name = '';
}
