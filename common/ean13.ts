// The EAN-13 check digit, shared by the pages (price labels, scans) and the host (label sheets).

const TWELVE = /^\d{12}$/;
const THIRTEEN = /^\d{13}$/;

/**
 * The check digit of 12 digits: the digits at odd places (from the left) count once, those at
 * even places three times; the check digit is (10 − sum mod 10) mod 10. Null for anything but
 * exactly 12 digits 0-9.
 */
export function ean13CheckDigit(first12: string): number | null {
  if (!TWELVE.test(first12)) return null;
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const d = first12.charCodeAt(i) - 48;
    sum += i % 2 === 0 ? d : 3 * d;
  }
  return (10 - (sum % 10)) % 10;
}

/** Exactly 13 digits 0-9 whose last digit is the check digit of the first 12. */
export function isValidEan13(code: string): boolean {
  return THIRTEEN.test(code) && ean13CheckDigit(code.slice(0, 12)) === code.charCodeAt(12) - 48;
}
