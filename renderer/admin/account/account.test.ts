/*
 * Pins the pure helpers behind the account screen with tables of cases: the sign-in line, the
 * comparison of form and stored user, the request body and the password check. No component is
 * rendered and nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import type { AccountUser } from '../../../common/records/account';
import { differs, formOf, passwordProblem, profileBody, signInLine } from './account';

/**
 * Builds an owner with nothing optional filled in; over is spread last, so a case names just the
 * fields it changes.
 */
const user = (over: Partial<AccountUser> = {}): AccountUser => ({
  name: 'عبدالله',
  phone: null,
  avatarUrl: null,
  username: null,
  email: null,
  emailPlaceholder: false,
  role: 'owner',
  ...over,
});

describe('the account screen', () => {
  // The order of preference is user name, then a real address, then a dash. The third case has an
  // address, yet its placeholder flag sends it to the dash.
  it.each([
    [{ username: 'abd', email: 'a@b.sa' }, '@abd'],
    [{ email: 'a@b.sa' }, 'a@b.sa'],
    [{ email: 'x@noemail.invalid', emailPlaceholder: true }, '—'],
    [{}, '—'],
  ])('the sign-in line of %j is %s', (over, line) => {
    expect(signInLine(user(over))).toBe(line);
  });

  // The comparison is on raw text: a trailing space counts as a change even though profileBody
  // would trim it away.
  it.each([
    ['a name typed back as stored', { name: 'عبدالله' }, false],
    ['a name with a space added', { name: 'عبدالله ' }, true],
    ['a picture chosen then removed', { picture: null }, false],
    ['a number typed', { phone: '05' }, true],
  ])('%s: the form differs %s', (_label, over, expected) => {
    expect(differs({ ...formOf(user()), ...over }, user())).toBe(expected);
  });

  it('sends the name trimmed, a blank number as null and no picture as empty text', () => {
    expect(profileBody({ name: ' عبدالله ', phone: '   ', picture: null })).toEqual({
      name: 'عبدالله',
      phone: null,
      avatarUrl: '',
    });
  });

  // Row one is both too short and mismatched and must report the mismatch, which fixes the order
  // of the two checks. Eight characters is the shortest length that passes.
  it.each([
    ['1234567', '1234568', 'كلمة المرور الجديدة غير متطابقة'],
    ['12345678', '', 'كلمة المرور الجديدة غير متطابقة'],
    ['1234567', '1234567', '٨ أحرف على الأقل'],
    ['12345678', '12345678', null],
  ])('%s confirmed by %s: %s', (next, confirm, problem) => {
    expect(passwordProblem(next, confirm)).toBe(problem);
  });
});
