// Driving the date field and the period picker as a keyboard does, in the tests' page.
import { act, fireEvent } from '@testing-library/react';

// happy-dom announces a selection change at once, inside the collapse that caused it, and the date
// parts answer each announcement by collapsing the selection again: a browser announces it later.
const selection = Object.getPrototypeOf(document.getSelection()) as Selection;
const collapse = selection.collapse;
let collapsing = false;
selection.collapse = function (this: Selection, ...args: Parameters<Selection['collapse']>) {
  if (collapsing) return;
  collapsing = true;
  try {
    collapse.apply(this, args);
  } finally {
    collapsing = false;
  }
};

const focused = () => document.activeElement ?? document.body;

/** Types characters into the focused part of a date, one key at a time (the parts move on by themselves). */
export function typeKeys(text: string): void {
  for (const data of text) {
    act(() => {
      focused().dispatchEvent(
        new InputEvent('beforeinput', { data, inputType: 'insertText', bubbles: true, cancelable: true }),
      );
    });
  }
}

/** Presses a key on whatever has the focus, modifiers as asked. */
export async function press(
  key: string,
  modifiers: { altKey?: boolean; shiftKey?: boolean } = {},
): Promise<void> {
  const target = focused();
  fireEvent.keyDown(target, { key, ...modifiers });
  fireEvent.keyUp(target, { key, ...modifiers });
  await act(async () => {});
}

/** The name of what has the focus (a day of the month view reads as its full date). */
export const focusedName = () => focused().getAttribute('aria-label') ?? focused().textContent ?? '';
