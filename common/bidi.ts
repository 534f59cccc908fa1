// Runs of digits and signs shown inside right-to-left text.

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The text inside a left-to-right isolate: its parts keep their order within Arabic text. Without it
 * "1600×1100" in a right-to-left line reads 1100×1600, as the two numbers trade places around the sign.
 */
export function leftToRight(text: string): string {
  return `${LRI}${text}${PDI}`;
}
