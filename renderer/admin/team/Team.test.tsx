// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TeamMember } from '../../../common/records/team';
import type { SignedInUser } from '../../../common/records/user';
import { setBridge } from '../../core/bridge';
import { useCounter } from '../../core/counterStore';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import { ConfirmHost } from '../../core/ui';
import { Team } from './Team';

type Call = { method: string; path: string; body?: Record<string, unknown> };
/**
 * An empty async act lets resolved promises run their callbacks and React apply the updates before
 * the next check.
 */
const settle = () => act(async () => {});

/**
 * The base is an active cashier with a PIN and no login; each test member states only what
 * differs.
 */
const member = (over: Partial<TeamMember>): TeamMember => ({
  id: 'x',
  name: 'س',
  role: 'cashier',
  loginId: null,
  username: null,
  hasPin: true,
  isActive: true,
  permissions: {},
  ...over,
});
/**
 * The owner's id matches the signed-in user set in beforeEach, so that row is the viewer's own.
 */
const MEMBERS = [
  member({ id: 'me', name: 'المالك', role: 'owner', loginId: 'owner@demo.local' }),
  member({
    id: 'm1',
    name: 'سارة',
    role: 'manager',
    loginId: 'sara',
    username: 'sara',
    permissions: { 'pos.sell': true },
  }),
  member({ id: 'c1', name: 'خالد', permissions: { 'pos.refund': true } }),
];

let bridge: FakeBridge;
/**
 * When set, each call other than a GET throws this text, while the list can still be read.
 */
let refuse: string | null;
/**
 * Reads are left out, so an empty result means nothing was changed on the server even though the
 * list was fetched.
 */
const sent = () =>
  bridge.calls
    .filter((c) => c.name === 'api:call' && (c.args[0] as Call).method !== 'GET')
    .map((c) => c.args[0] as Call);
/**
 * Limited to the name cell's class, since a member's name can also appear in the message line.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: '.strong' }).closest('tr')!;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Submits the form inside an async act, so the request that follows has settled before the caller
 * checks it.
 */
const answerPrompt = async (text: string) => {
  const dialog = document.querySelector('.prompt-card') as HTMLFormElement;
  fireEvent.change(dialog.querySelector('input')!, { target: { value: text } });
  await act(async () => fireEvent.submit(dialog));
};
const message = () => document.querySelector('.team-message')?.textContent ?? '';

beforeEach(async () => {
  refuse = null;
  // The GET answer is the same before and after a change, so the tests judge a change by the calls
  // sent and the message shown, not by the table. A DELETE answers "revoked", which the removal
  // test relies on.
  bridge = installFakeBridge({
    'api:call': (input) => {
      const { method } = input as Call;
      if (method === 'GET') return MEMBERS;
      if (refuse) throw new Error(refuse);
      if (method === 'DELETE') return { deleted: 'revoked' };
      return MEMBERS[2];
    },
  });
  // Set before rendering so that the first render already sees an owner.
  useCounter.setState({ user: { id: 'me', name: 'المالك', role: 'owner', permissions: {} } as SignedInUser });
  render(
    <>
      <Team />
      <ConfirmHost />
    </>,
  );
  await settle();
});
// Unmounts first, so the page is gone before its bridge and user are taken away.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  useCounter.setState({ user: null });
});

describe('the members table', () => {
  // toEqual fixes both the set and the order of the buttons: the owner's row has no permissions or
  // delete button, and the PIN-only cashier has no password button.
  it('offers each row only its own actions', () => {
    const buttons = (name: string) =>
      within(rowOf(name))
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons('المالك')).toEqual([
      'اسم المستخدم لدخول اللوحة',
      'تعيين كلمة مرور جديدة',
      'تغيير PIN',
      'إيقاف',
    ]);
    expect(buttons('سارة')).toContain('الصلاحيات');
    expect(buttons('خالد')).toEqual(['الصلاحيات', 'تغيير PIN', 'إيقاف', 'حذف نهائي']);
    expect(within(rowOf('خالد')).getByText('كاشير (رمز PIN)')).toBeTruthy();
    expect(within(rowOf('سارة')).getByText('@sara')).toBeTruthy();
    expect(screen.getByText('3 عضو')).toBeTruthy();
  });
});

describe('adding a member', () => {
  // The first case mixes Latin, Arabic-Indic and Persian digits. Its seven digits read 1234567 and
  // the field stops at six, leaving 123456.
  it.each([
    ['letters and a seventh digit', 'a1٢3۴5x67', '123456'],
    ['Arabic-Indic digits', '٤٥٦٧', '4567'],
  ])('the PIN field keeps only digits: %s', (_label, typed, kept) => {
    type('PIN', typed);
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe(kept);
  });

  // Covers empty, two characters (one under the minimum), 31 (one over the maximum), Arabic
  // letters and an inner space.
  it.each(['', 'ab', 'x'.repeat(31), 'سارة', 'a b'])(
    'refuses the manager user name %j and sends nothing',
    async (name) => {
      type('الاسم', 'نورة');
      fireEvent.change(screen.getByLabelText('الدور'), { target: { value: 'manager' } });
      type('اسم المستخدم', name);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إضافة' })));
      expect(message()).toBe('اسم المستخدم مطلوب — أحرف إنجليزية وأرقام و . _ - فقط (٣–٣٠)');
      expect(sent()).toEqual([]);
    },
  );

  // Switching the role back must not drop the login fields. The user name goes out trimmed, but
  // the name keeps its spaces, and the form is emptied after the success.
  it('sends a cashier with the user name and password typed before the role was switched', async () => {
    type('الاسم', ' نورة ');
    fireEvent.change(screen.getByLabelText('الدور'), { target: { value: 'manager' } });
    type('اسم المستخدم', ' noura ');
    type('كلمة المرور', 'Secret#2026');
    fireEvent.change(screen.getByLabelText('الدور'), { target: { value: 'cashier' } });
    type('PIN', '2468');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إضافة' })));
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/users',
        body: { name: ' نورة ', role: 'cashier', pin: '2468', username: 'noura', password: 'Secret#2026' },
      },
    ]);
    expect((screen.getByLabelText('الاسم') as HTMLInputElement).value).toBe('');
  });

  it('keeps what was typed and shows the refusal', async () => {
    refuse = 'رمز PIN مستخدم لعضو آخر — اختر رمزاً غيره';
    type('الاسم', 'نورة');
    type('PIN', '1234');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إضافة' })));
    expect(message()).toBe(refuse);
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('1234');
  });
});

describe('changing a member', () => {
  // Seven and eight characters sit on either side of the minimum. The third column lists the
  // expected request bodies, so an empty array means the short password was stopped before
  // sending.
  it.each([
    ['7 characters', '1234567', [], 'كلمة المرور يجب أن تكون ٨ أحرف على الأقل'],
    ['8 characters', '12345678', [{ password: '12345678' }], 'تم تعيين كلمة مرور جديدة لـ سارة'],
  ])('a new password of %s', async (_label, text, bodies, line) => {
    fireEvent.click(within(rowOf('سارة')).getByRole('button', { name: 'تعيين كلمة مرور جديدة' }));
    const input = document.querySelector('.prompt-card input') as HTMLInputElement;
    // The new password is typed in plain view, with autocomplete off.
    expect([input.type, input.autocomplete]).toEqual(['text', 'off']);
    await answerPrompt(text);
    expect(sent().map((c) => c.body)).toEqual(bodies);
    expect(message()).toBe(line);
  });

  it('shows the refusal of a password, never the confirmation', async () => {
    refuse = 'حساب المدير يعدّله المالك فقط';
    fireEvent.click(within(rowOf('سارة')).getByRole('button', { name: 'تعيين كلمة مرور جديدة' }));
    await answerPrompt('12345678');
    expect(message()).toBe(refuse);
  });

  // Confirming an empty prompt counts as no change, not as a request to clear the PIN.
  it('sends nothing for a PIN prompt confirmed empty', async () => {
    fireEvent.click(within(rowOf('خالد')).getByRole('button', { name: 'تغيير PIN' }));
    await answerPrompt('');
    expect(sent()).toEqual([]);
  });

  // Khaled starts with only pos.refund set to true. Unticking it must store false instead of
  // dropping the key, and ticking the discount adds a second entry, so the body carries both.
  it('sends an unticked right as false with the rest of the map, and nothing on cancel', async () => {
    fireEvent.click(within(rowOf('خالد')).getByRole('button', { name: 'الصلاحيات' }));
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(sent()).toEqual([]);
    fireEvent.click(within(rowOf('خالد')).getByRole('button', { name: 'الصلاحيات' }));
    fireEvent.click(screen.getByLabelText('المرتجعات'));
    fireEvent.click(screen.getByLabelText('منح خصم'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(sent()).toEqual([
      {
        method: 'PATCH',
        path: '/users/c1',
        body: { permissions: { 'pos.refund': false, 'pos.discount': true } },
      },
    ]);
  });

  // Nothing is deleted until the confirmation is accepted; settle gives that dialog time to open.
  // The "revoked" answer then selects the wording that says the old invoices keep the member's
  // name.
  it('says a removed member with records was cancelled', async () => {
    fireEvent.click(within(rowOf('خالد')).getByRole('button', { name: 'حذف نهائي' }));
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'موافق' })));
    expect(sent()).toEqual([{ method: 'DELETE', path: '/users/c1' }]);
    expect(message()).toBe('أُلغي حساب خالد — تبقى فواتيره القديمة باسمه للسجل');
  });
});
