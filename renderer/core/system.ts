// The system the program runs on, as the page's engine reports it: texts that send the user to the
// system's own settings name the system they will find.

/** True when the pages run on Windows. */
export function onWindows(
  agent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): boolean {
  return /\bWindows\b/.test(agent);
}
