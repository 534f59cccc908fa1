// Which key presses the sale screen acts on.

/** The function keys of the sale screen. */
export const FUNCTION_KEYS = ['F2', 'F3', 'F4', 'F7', 'F9', 'F11'] as const;
export type FunctionKey = (typeof FUNCTION_KEYS)[number];

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
}

export function isFunctionKey(key: string): key is FunctionKey {
  return (FUNCTION_KEYS as readonly string[]).includes(key);
}

/**
 * The function key to act on: only a plain press (no modifier held, not the automatic repeat of a
 * held key), so holding F9 opens one dialog and Alt+F4 does nothing here.
 */
export function actionKey(e: KeyPress): FunctionKey | null {
  if (!isFunctionKey(e.key)) return null;
  if (e.repeat || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return null;
  return e.key;
}

/** A printable press the screen may route into its search box: one character, no Ctrl, Alt or system key. */
export function isPrintable(e: KeyPress): boolean {
  return [...e.key].length === 1 && !e.ctrlKey && !e.altKey && !e.metaKey;
}
