// The team screen's readings: role and right captions, a member's sign-in line, the PIN typed, the
// body of a new member and the checks of a user name and password.
import { toAsciiDigits } from '../../../common/decimal';
import type { MemberInput, TeamMember } from '../../../common/records/team';
import { PASSWORD_MIN, USERNAME_RE } from '../../../common/team';

export const ROLE_CHOICES = [
  { value: 'cashier', label: 'كاشير' },
  { value: 'manager', label: 'مدير' },
  { value: 'owner', label: 'مالك' },
] as const;

export interface MemberForm {
  name: string;
  username: string;
  password: string;
  pin: string;
  role: string;
}

export const blankForm = (): MemberForm => ({
  name: '',
  username: '',
  password: '',
  pin: '',
  role: 'cashier',
});

/** What the PIN field keeps of a typed text: its digits (Arabic-Indic and Persian read as theirs), six at most. */
export const pinDigits = (text: string): string =>
  toAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, 6);

export const validUsername = (text: string): boolean => USERNAME_RE.test(text.trim());
export const validPassword = (text: string): boolean => text.length >= PASSWORD_MIN;

/** The body of a new member: the PIN, user name (trimmed) and password only when not empty. */
export function memberBody(f: MemberForm): MemberInput {
  const username = f.username.trim();
  return {
    name: f.name,
    role: f.role,
    ...(f.pin ? { pin: f.pin } : {}),
    ...(username ? { username } : {}),
    ...(f.password ? { password: f.password } : {}),
  };
}

/** The member's sign-in as its row shows it. */
export function loginLine(m: TeamMember): string {
  if (!m.loginId) return 'كاشير (رمز PIN)';
  return m.loginId.includes('@') ? m.loginId : `@${m.loginId}`;
}

/** The permission map after a tick box is flipped: true becomes false, false or missing becomes true. */
export const flip = (map: Record<string, boolean>, c: string): Record<string, boolean> => ({
  ...map,
  [c]: map[c] !== true,
});
