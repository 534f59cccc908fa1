// The account screen's readings: the sign-in line, whether the form differs from what is stored, and
// the bodies it sends.
import type { AccountInput, AccountUser } from '../../../common/records/account';

export interface ProfileForm {
  name: string;
  phone: string;
  /** The working picture; null for none. */
  picture: string | null;
}

export const formOf = (u: AccountUser): ProfileForm => ({
  name: u.name,
  phone: u.phone ?? '',
  picture: u.avatarUrl,
});

/** The user name behind an at-sign; else an address the server did not make up; else "—". */
export function signInLine(u: AccountUser): string {
  if (u.username) return `@${u.username}`;
  if (u.email && !u.emailPlaceholder) return u.email;
  return '—';
}

export const differs = (f: ProfileForm, u: AccountUser): boolean =>
  f.name !== u.name || f.phone !== (u.phone ?? '') || f.picture !== (u.avatarUrl ?? null);

export function profileBody(f: ProfileForm): AccountInput {
  const phone = f.phone.trim();
  return { name: f.name.trim(), phone: phone || null, avatarUrl: f.picture ?? '' };
}

/** Why a new password cannot be sent, or null when it can. */
export function passwordProblem(next: string, confirm: string): string | null {
  if (next !== confirm) return 'كلمة المرور الجديدة غير متطابقة';
  if (next.length < 8) return '٨ أحرف على الأقل';
  return null;
}
