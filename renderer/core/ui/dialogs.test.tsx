// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmBox, ConfirmHost } from './confirm';
import { focusWhenFree, openDialogCount, tabStops } from './dialogs';
import { Modal } from './Modal';
import { usePrompt } from './prompt';

// Opens a modal, a prompt and a confirmation in a rendered page and checks how they share the
// dialog stack: who is live, what is inert, where Tab and Escape go and where the focus ends. The
// keys go through the real window listener, which stands only while the stack holds a dialog. That
// stack, the inert marks and the pending focus are module state shared by the tests. Unmounting
// after each test runs the layers' effect cleanup, so the next test starts with no dialog left in
// the stack.
afterEach(cleanup);

/**
 * The key goes to whatever has the focus, as a real one would. Awaiting the result also lets
 * promise callbacks run, which the prompt and confirmation answers need before they can be
 * asserted.
 */
const key = (k: string, shift = false) =>
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: k, shiftKey: shift });
  });
/**
 * An input has empty text content, so `||` is needed to fall through to its aria-label; `??` would
 * stop at the empty string.
 */
const focused = () =>
  document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label');

/** A page with a header link and a field behind, a button that opens a dialog, and a prompt. */
function Page({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const { prompt, node } = usePrompt();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <header>
        <a href="#x">link behind</a>
      </header>
      <main>
        <input aria-label="behind" />
        <button onClick={() => setOpen(true)}>open</button>
        {open ? (
          <Modal
            title="dialog"
            onClose={() => {
              // The spy is called as well as the real close, so a test can count closings and
              // still see the dialog unmount.
              onClose();
              setOpen(false);
            }}
          >
            {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the focus a dialog takes when it opens is what is tested */}
            <input aria-label="first field" autoFocus />
            <button disabled>disabled</button>
            <button onClick={() => void prompt('question').then((a) => setAnswer(String(a)))}>ask</button>
          </Modal>
        ) : null}
        <output>{answer}</output>
      </main>
      {node}
    </>
  );
}

/**
 * The opener is focused by hand because `fireEvent.click` dispatches the click without moving the
 * focus. `useDialogLayer` records the active element at its first render, and that is where the
 * focus returns.
 */
function openDialog() {
  const onClose = vi.fn();
  render(<Page onClose={onClose} />);
  const opener = screen.getByText('open');
  opener.focus();
  fireEvent.click(opener);
  return { onClose, opener };
}

describe('an open dialog', () => {
  it('makes the rest of the page inert until it closes, and gives the focus back to its opener', () => {
    const { opener } = openDialog();
    const card = screen.getByRole('dialog', { name: 'dialog' });
    expect(document.activeElement).toBe(screen.getByLabelText('first field'));
    expect(document.querySelector('header')!.hasAttribute('inert')).toBe(true);
    // The mark may sit on the field or on an ancestor, since only siblings of the path from the
    // card to the body get it; `closest` accepts either.
    expect(screen.getByLabelText('behind').closest('[inert]')).not.toBeNull();
    expect(card.closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
    expect(openDialogCount()).toBe(0);
  });

  it('Tab and Shift+Tab go round its own enabled controls and never leave it', async () => {
    openDialog();
    const card = screen.getByRole('dialog', { name: 'dialog' });
    expect(tabStops(card).map((el) => el.textContent || el.getAttribute('aria-label'))).toEqual([
      'إغلاق',
      'first field',
      'ask',
    ]);
    // The focus starts on the first field, index 1 of 3 stops. Tab gives (1+1)%3 = 2, then 0, 1
    // and 2 again. Shift+Tab goes back through 1 to 0, and from there (0-1+3)%3 = 2 wraps to the
    // last.
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await key('Tab');
      seen.push(focused());
    }
    expect(seen).toEqual(['ask', 'إغلاق', 'first field', 'ask']);
    await key('Tab', true);
    await key('Tab', true);
    expect(focused()).toBe('إغلاق');
    await key('Tab', true);
    expect(focused()).toBe('ask');
  });

  it('Escape closes it by its close action; nothing behind sees the key', async () => {
    const { onClose } = openDialog();
    const behind = vi.fn();
    // This listener is in the bubble phase, while the dialogs listen on window in the capture
    // phase and stop the event there, so it must stay silent.
    window.addEventListener('keydown', behind);
    await key('Escape');
    window.removeEventListener('keydown', behind);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(behind).not.toHaveBeenCalled();
  });

  it('a prompt over it is the live one: Escape cancels the prompt only, then the dialog is live again', async () => {
    const { onClose } = openDialog();
    const ask = screen.getByText('ask');
    ask.focus();
    fireEvent.click(ask);
    expect(document.activeElement).toBe(
      screen.getByRole('dialog', { name: 'question' }).querySelector('input'),
    );
    // The prompt is drawn beside `main`, not inside the modal, so as the newest layer it makes the
    // modal's own controls inert too.
    expect(ask.closest('[inert]')).not.toBeNull();
    await key('Escape');
    // The cancelled prompt answers null, which the page writes out through `String` as "null"; an
    // empty output would mean that no answer came.
    expect(screen.getByRole('status').textContent).toBe('null');
    expect(onClose).not.toHaveBeenCalled();
    expect(ask.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(ask);
    await key('Escape');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a focus asked for behind it while it closes is given once it has gone', () => {
    render(<Page />);
    fireEvent.click(screen.getByText('open'));
    const behind = screen.getByLabelText('behind');
    // The stack is not empty here, so the request is kept and the function is called when the last
    // dialog unregisters. It then takes precedence over the dialog's opener.
    focusWhenFree(() => behind);
    expect(document.activeElement).not.toBe(behind);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(document.activeElement).toBe(behind);
    // With no dialog open the focus moves at once.
    focusWhenFree(() => screen.getByText('open'));
    expect(document.activeElement).toBe(screen.getByText('open'));
  });

  it('a confirmation answers no on Escape', async () => {
    render(<ConfirmHost />);
    // Left undefined, so that an answer of false differs from no answer at all.
    let answer: boolean | undefined;
    act(() => {
      void confirmBox('إلغاء الفاتورة الحالية؟').then((a) => (answer = a));
    });
    expect(document.activeElement?.textContent).toBe('موافق');
    await key('Escape');
    expect(answer).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
