// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PRINTER, type PrinterSettings } from '../../../common/records/printer';
import { PRINTER_ADDRESS_TEXTS } from '../../../common/printerAddress';
import type { SignedInUser } from '../../../common/records/user';
import { APPROVAL_PIN_LABEL, APPROVAL_TITLE } from '../../core/approval';
import { useCounter } from '../../core/counterStore';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import { createManualTimers, TimersContext, type ManualTimers } from '../../core/timers';
import { ConfirmHost } from '../../core/ui';
import {
  chooseDisplay,
  copiesFromText,
  drawerNote,
  paperFromName,
  portFromText,
  vatLine,
} from './deviceForm';
import { SettingsScreen } from './SettingsScreen';
import { SAVE_NOTE_MS, UNPAIR_QUESTION, pageReload } from './useDeviceSettings';
import { DISPLAY_POLL_MS } from './useDisplayControls';

/**
 * Awaiting an empty async act lets the promises answered by the fake bridge resolve and React
 * apply the resulting state. Without it, an assertion would read the screen as it was before the
 * answers arrived.
 */
const settle = () => act(async () => {});

describe('device settings rules', () => {
  // The last column is the expected characters per line: a name with 80 gives 48 and one with 58
  // gives 32. When both widths appear, 80 wins, so "Both 58mm and 80 mm" moves 32 to 48. A name
  // with no readable width keeps the current value, and "80-mm" counts as such because the hyphen
  // separates the number from its unit.
  it.each([
    ['POS-80mm', 32, 48],
    ['XP 58 MM', 48, 32],
    ['Office laser', 42, 42],
    ['Both 58mm and 80 mm', 32, 48],
    ['80-mm', 32, 32],
  ])('the printer %j on paper %i gives %i', (name, current, paper) => {
    expect(paperFromName(name, current)).toBe(paper);
  });

  // Text with no usable number, zero included, falls back to port 9100 and one copy. Arabic-Indic
  // digits count as digits, and words around the number are dropped. 70000 passes through
  // unclamped; the port range is enforced later, when the form is saved or tried.
  it.each([
    ['', 9100, 1],
    ['0', 9100, 1],
    ['abc', 9100, 1],
    ['٩١٠١', 9101, 9101],
    [' 3 نسخ', 3, 3],
    ['70000', 70000, 70000],
  ])('the typed %j gives port %i and %i copies', (text, port, copies) => {
    expect(portFromText(text)).toBe(port);
    expect(copiesFromText(text)).toBe(copies);
  });

  // The last case keeps a rate of 15 while VAT is off: the flag decides first, and the stored rate
  // must not show.
  it.each([
    [{ vatEnabled: true, vatRate: 15, vatInclusive: true }, '15% (شاملة)'],
    [{ vatEnabled: true, vatRate: 5, vatInclusive: false }, '5% (مضافة)'],
    [{ vatEnabled: false, vatRate: 15, vatInclusive: true }, 'غير مفعّلة'],
  ])('the VAT line of %j', (store, line) => {
    expect(vatLine(store)).toBe(line);
  });

  // The index is zero-based while the text counts from one, so index 2 reads as method 3. Trying
  // the method already in the form (0 and 0) suggests another one, trying a different method (2
  // against 0) says to save it, and a failure shows the error instead of either hint.
  it.each([
    [{ ok: true }, 0, 0, 'أُرسل أمر الفتح — إذا ما انفتح الدرج جرّب طريقة ثانية'],
    [{ ok: true }, 2, 0, 'أُرسل أمر الطريقة 3 — إذا انفتح اضغط «حفظ» فوق لاعتمادها'],
    [{ ok: false, error: 'تعذّر الاتصال بالطابعة' }, 1, 1, 'فشل: تعذّر الاتصال بالطابعة'],
  ])('the drawer note of %j', (result, index, before, note) => {
    expect(drawerNote(result, index, before)).toBe(note);
  });

  // Width and height are fixed at 1 because the choice rests on the id and the primary flag.
  const d = (id: number, primary: boolean) => ({ id, label: `شاشة ${id}`, primary, width: 1, height: 1 });
  // With nothing chosen, the non-primary display is preferred, so the customer window does not
  // cover the cashier's own; a lone primary is still accepted, and an empty list gives null. An
  // explicit choice is kept even when it is not listed, as 7 is here.
  it.each([
    [null, [d(1, true), d(2, false)], 2],
    [null, [d(1, true)], 1],
    [null, [], null],
    [7, [d(1, true), d(2, false)], 7],
  ])('with %j chosen among the displays the choice is %j', (chosen, displays, id) => {
    expect(chooseDisplay(chosen, displays)).toBe(id);
  });
});

/**
 * Gives complete settings with an address that passes the address check. Tests use it both for the
 * stored configuration and for the expected payload, so an override names just what differs.
 */
const printer = (over: Partial<PrinterSettings> = {}): PrinterSettings => ({
  ...DEFAULT_PRINTER,
  host: '127.0.0.1',
  ...over,
});

/**
 * Both are assigned by open(), so argsOf and timers.advance are usable only after a test has
 * awaited it.
 */
let bridge: FakeBridge;
let timers: ManualTimers;

/**
 * The default answers describe a paired device with two installed printers and no customer display
 * listed. Overrides are spread last, so a test replaces single commands and keeps the rest. The
 * save commands echo their input, which lets the screen carry on as after a successful save.
 */
function handlers(over: Record<string, (...a: unknown[]) => unknown> = {}) {
  return {
    'device:config': () => ({
      apiUrl: 'http://127.0.0.1:39000',
      paired: true,
      hasCashier: true,
      printer: printer(),
      customerDisplay: { auto: false },
    }),
    'pos:bootstrap': () => ({
      store: {
        id: 's1',
        name: 'بقالة النور',
        vatNumber: '',
        crNumber: '1010',
        vatEnabled: true,
        vatRate: 15,
        vatInclusive: true,
      },
    }),
    'app:version': () => '1.2.3',
    'hardware:listPrinters': () => [
      { name: 'Office_A4', displayName: 'Office A4', isDefault: true },
      { name: 'POS_80mm', displayName: '', isDefault: false },
    ],
    'invoice:a4Printer': () => ({ printerName: 'Office_A4' }),
    'invoice:a4PrinterSave': (i: unknown) => i,
    'cd:status': () => ({ open: false, displays: [], multi: false }),
    'cd:open': () => ({ open: true }),
    'cd:close': () => ({ open: false }),
    'cd:setAuto': (auto: unknown) => ({ auto }),
    'device:printerSave': (p: unknown) => p,
    'hardware:openDrawer': () => ({ ok: true }),
    'device:unpair': () => undefined,
    ...over,
  };
}

/**
 * The bridge is installed before rendering because the screen starts loading as soon as it mounts.
 * ConfirmHost is rendered beside it to draw the unpair question, and the manual timers keep notes
 * and polling still until a test advances them. On return the first answers are already on the
 * screen.
 */
async function open(over: Record<string, (...a: unknown[]) => unknown> = {}) {
  bridge = installFakeBridge(handlers(over));
  timers = createManualTimers();
  render(
    <TimersContext.Provider value={timers}>
      <SettingsScreen />
      <ConfirmHost />
    </TimersContext.Provider>,
  );
  await settle();
}

/**
 * Gives one entry per call, each entry being that call's argument list. A single call with one
 * object therefore compares as [[{...}]], and a command that was not sent compares as [].
 */
const argsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than key by key, so '' stands for a cleared
 * field.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * getByRole throws unless exactly one button matches, so a pattern has to be unique on the screen
 * at that moment. The settle afterwards lets the command and its answer finish before the test
 * goes on.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Permissions stay empty so that the role is what tells these users apart.
 */
const aUser = (role: string) => ({ id: `u-${role}`, name: role, role, permissions: {} }) as SignedInUser;

// The reload is replaced by a no-op that can be counted. A manager is signed in by default, so no
// approval dialog comes between a press and its command; the cashier suite swaps the user in its
// own beforeEach, which runs after this one.
beforeEach(() => {
  vi.spyOn(pageReload, 'run').mockImplementation(() => {});
  useCounter.setState({ user: aUser('manager') });
});
// The counter store is a module-level object shared by the tests, so the user is reset here, after
// the screen is unmounted, to keep one test's role from leaking into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useCounter.setState({ user: null });
});

describe('the device settings screen', () => {
  it('shows the branch, the version, the server, and the A4 printer from the list', async () => {
    await open();
    const branch = screen.getByRole('region', { name: 'الفرع المرتبط' });
    expect(branch.textContent).toContain('بقالة النور');
    // The fake store has an empty VAT number, which shows as a dash. Label and value sit in
    // neighbouring elements, so textContent joins them without a space.
    expect(branch.textContent).toContain('الرقم الضريبي—');
    expect(branch.textContent).toContain('15% (شاملة)');
    expect(branch.textContent).toContain('نسخة البرنامج: 1.2.3');
    expect(branch.textContent).toContain('http://127.0.0.1:39000');
    expect((screen.getByLabelText('طابعة الفاتورة الضريبية (ورق A4)') as HTMLSelectElement).value).toBe(
      'Office_A4',
    );
    // The empty option is a real choice: it is saved as an empty printer name, not skipped.
    fireEvent.change(screen.getByLabelText('طابعة الفاتورة الضريبية (ورق A4)'), { target: { value: '' } });
    await settle();
    expect(argsOf('invoice:a4PrinterSave')).toEqual([[{ printerName: '' }]]);
  });

  it('keeps "…" for what did not arrive and hides the printer card without a configuration', async () => {
    await open({
      'device:config': () => Promise.reject(new Error('x')),
      'pos:bootstrap': () => Promise.reject(new Error('x')),
      'app:version': () => Promise.reject(new Error('x')),
    });
    // The printer card needs the loaded configuration for its form, so it is absent here, while
    // the branch card still renders with placeholders.
    expect(screen.queryByRole('region', { name: 'الطابعة والدرج' })).toBeNull();
    expect(screen.getByRole('region', { name: 'الفرع المرتبط' }).textContent).toContain('نسخة البرنامج: …');
  });

  it('saves the whole form, with cleared copies and port read as 1 and 9100, and clears the note', async () => {
    await open();
    type('عدد النسخ', '');
    type('المنفذ', '');
    fireEvent.click(screen.getByLabelText('تفعيل الطباعة'));
    await press(/حفظ/);
    // The entire settings object is sent, not just the edited fields. The two cleared fields
    // arrive as 1 and 9100, and the single click turns printing on.
    expect(argsOf('device:printerSave')).toEqual([[printer({ copies: 1, port: 9100, enabled: true })]]);
    expect(screen.getByText('تم حفظ إعدادات الطابعة')).toBeTruthy();
    // Moving the clock changes React state, so it has to happen inside act.
    act(() => timers.advance(SAVE_NOTE_MS));
    expect(screen.queryByText('تم حفظ إعدادات الطابعة')).toBeNull();
  });

  // The form accepts both values as typed; it is the address check that stops them. A host name is
  // refused even if it could be resolved, because the host must be an IP address.
  it.each([
    ['a printer name', 'عنوان IP', 'printer.local', PRINTER_ADDRESS_TEXTS.host],
    ['a port beyond 65535', 'المنفذ', '70000', PRINTER_ADDRESS_TEXTS.port],
  ])('neither saves nor tries %s, and says why', async (_n, label, value, problem) => {
    await open();
    type(label, value);
    await press(/حفظ/);
    expect(screen.getByText(problem)).toBeTruthy();
    // The drawer test goes through the same check but shows the problem with the failure prefix,
    // whereas saving shows it bare.
    await press(/اختبار فتح الدرج/);
    expect(screen.getByText(`فشل: ${problem}`)).toBeTruthy();
    expect(argsOf('device:printerSave')).toEqual([]);
    expect(argsOf('hardware:openDrawer')).toEqual([]);
  });

  it('reads an address typed in Arabic-Indic digits and shows a failed save in the note', async () => {
    await open({ 'device:printerSave': () => Promise.reject(new Error('تعذّرت كتابة الملف')) });
    type('عنوان IP', '١٩٢.١٦٨.١.٥٠');
    // The rejection text can show up only if the save reached the bridge, which means the
    // Arabic-Indic address was read as digits and passed the address check.
    await press(/حفظ/);
    expect(screen.getByText('تعذّرت كتابة الملف')).toBeTruthy();
    // Unlike the success note, a failure has no expiry: it is still there after twice the usual
    // time.
    act(() => timers.advance(SAVE_NOTE_MS * 2));
    expect(screen.getByText('تعذّرت كتابة الملف')).toBeTruthy();
  });

  it('tries another drawer method with the unsaved form and moves the form to it', async () => {
    await open();
    type('عنوان IP', '127.0.0.2');
    await press('ما انفتح الدرج؟ جرّب طريقة ثانية');
    await press('طريقة 3');
    // Method 3 is sent as kick 2. The printer in the payload carries the unsaved host and already
    // holds the new drawerKick, so the drawer is tried with what is in the form.
    expect(argsOf('hardware:openDrawer')).toEqual([
      [{ printer: printer({ host: '127.0.0.2', drawerKick: 2 }), kick: 2 }],
    ]);
    expect(screen.getByText('أُرسل أمر الطريقة 3 — إذا انفتح اضغط «حفظ» فوق لاعتمادها')).toBeTruthy();
    // The current method is read from the form, so it changes although nothing has been saved yet.
    expect(screen.getByText('المعتمدة حالياً: طريقة 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'طريقة 3' }).className).toContain('btn-primary');
  });

  it('with a Windows printer in driver mode disables every drawer test until direct printing is chosen', async () => {
    // The stored printer name is missing from the installed list, and its width of 42 matches
    // neither paper choice; both must survive loading.
    await open({
      'device:config': () => ({
        apiUrl: '',
        printer: printer({
          interface: 'windows',
          windowsMode: 'driver',
          printerName: 'Gone_58mm',
          charPerLine: 42,
        }),
        customerDisplay: { auto: true },
      }),
    });
    await press('ما انفتح الدرج؟ جرّب طريقة ثانية');
    // A function rather than a stored list, so the buttons are read again after the printing mode
    // changes.
    const tests = () =>
      screen.getAllByRole('button').filter((b) => /طريقة \d|اختبار فتح الدرج/.test(b.textContent ?? ''));
    expect(tests().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByText(/بدّل طريقة الطباعة لـ«مباشرة»/)).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Gone_58mm (غير موجودة حالياً)' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('طريقة الطباعة'), { target: { value: 'raster' } });
    expect(tests().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    // a stored 42 shows as 58 mm paper and stays 42 until a paper is chosen
    expect((screen.getByLabelText('عرض ورق الطابعة') as HTMLSelectElement).value).toBe('32');
    await press(/حفظ/);
    // Saving must not replace the stored 42 by the 32 that the select displays.
    expect(argsOf('device:printerSave')[0][0]).toMatchObject({ charPerLine: 42, windowsMode: 'raster' });
    // Choosing a printer applies the paper width found in its name, here 80 mm, which gives 48.
    fireEvent.change(screen.getByLabelText('اسم الطابعة في ويندوز'), { target: { value: 'POS_80mm' } });
    expect((screen.getByLabelText('عرض ورق الطابعة') as HTMLSelectElement).value).toBe('48');
  });

  it('says there is no print system instead of an empty list', async () => {
    await open({ 'hardware:listPrinters': () => Promise.reject(new Error('نظام الطباعة غير متاح')) });
    expect(screen.getByRole('alert').textContent).toBe('نظام الطباعة غير متاح');
    // The stored A4 choice is not requested once listing the printers has failed.
    expect(argsOf('invoice:a4Printer')).toEqual([]);
  });

  it('opens the customer display on the chosen monitor, polls its state and saves the auto-open box', async () => {
    const displays = [
      { id: 1, label: 'الشاشة الرئيسية (1920×1080)', primary: true, width: 1920, height: 1080 },
      { id: 2, label: 'شاشة 2 (1024×768)', primary: false, width: 1024, height: 768 },
    ];
    // The open handler flips this flag and the status handler reads it, so a later poll agrees
    // with the button just pressed instead of closing the display again.
    let open_ = false;
    await open({
      'cd:status': () => ({ open: open_, displays, multi: true }),
      'cd:open': () => ((open_ = true), { open: true }),
    });
    const select = screen.getByLabelText('اختر الشاشة') as HTMLSelectElement;
    // Nothing was chosen yet, so the non-primary display 2 is preselected; the primary one stays
    // available, marked as the cashier's own screen.
    expect(select.value).toBe('2');
    expect(
      within(select)
        .getByRole('option', { name: /نفس شاشة الكاشير/ })
        .getAttribute('value'),
    ).toBe('1');
    await press('فتح شاشة العميل الآن');
    expect(argsOf('cd:open')).toEqual([[2]]);
    expect(screen.getByText('مفتوحة')).toBeTruthy();
    // Loading and opening may already have asked for the status, so the count is taken here and
    // one interval must add exactly one call.
    const polls = argsOf('cd:status').length;
    await act(async () => timers.advance(DISPLAY_POLL_MS));
    expect(argsOf('cd:status').length).toBe(polls + 1);
    fireEvent.click(screen.getByLabelText('فتحها تلقائياً عند تشغيل البرنامج (إذا وُجدت شاشة ثانية)'));
    await settle();
    expect(argsOf('cd:setAuto')).toEqual([[true]]);
    // Unmounting has to stop the polling: three more intervals leave the count unchanged.
    cleanup();
    await act(async () => timers.advance(DISPLAY_POLL_MS * 3));
    expect(argsOf('cd:status').length).toBe(polls + 1);
  });

  it.each([
    ['cancelled', 'إلغاء', 0],
    ['confirmed', 'فصل الجهاز', 1],
  ])('unpairs only when %s, then reloads the page', async (_n, answer, times) => {
    await open();
    await press(/فصل الجهاز/);
    const box = screen.getByRole('alertdialog');
    expect(box.getAttribute('aria-label')).toBe(UNPAIR_QUESTION);
    expect(UNPAIR_QUESTION).toContain('البريد أو اسم المستخدم وكلمة المرور');
    // The card's button and the dialog's confirm button share the same name, so the search is
    // limited to the dialog.
    fireEvent.click(within(box).getByRole('button', { name: answer }));
    await settle();
    expect(argsOf('device:unpair').length).toBe(times);
    // The page reloads as often as the device is unpaired: not at all after a cancel, once after a
    // confirmation.
    expect(vi.mocked(pageReload.run).mock.calls.length).toBe(times);
  });
});

describe('a cashier on the device settings screen', () => {
  const MANAGER_PIN = '5555';
  // The fake approval accepts only the PIN in Western digits and throws otherwise; the dialog
  // shows the thrown text.
  const approving = () =>
    open({
      'auth:approve': (pin: unknown) => {
        if (pin !== MANAGER_PIN) throw new Error('رمز المدير أو المالك غير صحيح');
        return { approver: 'سارة المديرة' };
      },
    });
  // Uses a query that gives null, so the same helper can prove that the dialog is closed.
  const dialog = () => screen.queryByRole('dialog', { name: APPROVAL_TITLE });
  const typePin = (pin: string) =>
    fireEvent.change(within(dialog()!).getByLabelText(APPROVAL_PIN_LABEL), { target: { value: pin } });
  const approveWith = async (pin: string) => {
    typePin(pin);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'موافقة' }));
    await settle();
  };
  const a4 = () => screen.getByLabelText('طابعة الفاتورة الضريبية (ورق A4)') as HTMLSelectElement;
  const autoBox = () =>
    screen.getByLabelText('فتحها تلقائياً عند تشغيل البرنامج (إذا وُجدت شاشة ثانية)') as HTMLInputElement;
  // Unpairing asks its own question first. For a cashier the approval dialog follows only after
  // that question is confirmed.
  const confirmUnpair = async () => {
    await press(/فصل الجهاز/);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'فصل الجهاز' }));
    await settle();
  };

  beforeEach(() => {
    useCounter.setState({ user: aUser('cashier') });
  });

  // Each row holds a title, the bridge command, the action that triggers it and the reason
  // expected in the dialog. The actions are functions because they need a rendered screen, and the
  // command name is also what the approval request must carry.
  const ACTIONS: [string, string, () => Promise<void>, string][] = [
    ['saving the printer', 'device:printerSave', () => press(/حفظ/), 'حفظ إعدادات الطابعة'],
    [
      'choosing the A4 printer',
      'invoice:a4PrinterSave',
      async () => {
        fireEvent.change(a4(), { target: { value: '' } });
        await settle();
      },
      'طابعة الفاتورة الضريبية',
    ],
    [
      'the auto-open box',
      'cd:setAuto',
      async () => {
        fireEvent.click(autoBox());
        await settle();
      },
      'شاشة العميل',
    ],
    ['unpairing', 'device:unpair', confirmUnpair, 'فصل الجهاز'],
  ];

  it.each(ACTIONS)('asks a manager before %s; a cancel sends nothing', async (_n, command, act_, why) => {
    await approving();
    await act_();
    expect(dialog()!.textContent).toContain(why);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(dialog()).toBeNull();
    expect(argsOf(command)).toEqual([]);
    // Cancelling sends neither the command nor an approval request, since no PIN was submitted.
    expect(argsOf('auth:approve')).toEqual([]);
  });

  it.each(ACTIONS)(
    'after %s, a wrong PIN is refused and the manager PIN lets it through',
    async (_n, command, act_) => {
      await approving();
      await act_();
      await approveWith('1234');
      expect(within(dialog()!).getByRole('alert').textContent).toBe('رمز المدير أو المالك غير صحيح');
      // A refusal leaves the dialog open with an empty field, so the next attempt does not append
      // to the wrong PIN.
      expect((within(dialog()!).getByLabelText(APPROVAL_PIN_LABEL) as HTMLInputElement).value).toBe('');
      expect(argsOf(command)).toEqual([]);
      await approveWith('٥٥٥٥');
      expect(dialog()).toBeNull();
      // The second PIN was typed in Arabic-Indic digits and arrives as 5555. Each request names
      // the command it is meant for, and the command itself is sent once, after the accepted PIN.
      expect(argsOf('auth:approve')).toEqual([
        ['1234', command],
        [MANAGER_PIN, command],
      ]);
      expect(argsOf(command)).toHaveLength(1);
    },
  );

  it('puts the A4 choice and the auto-open box back when the approval is cancelled', async () => {
    await approving();
    fireEvent.change(a4(), { target: { value: '' } });
    await settle();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'إلغاء' }));
    await settle();
    // The control must show the stored value again, otherwise the screen would claim a choice that
    // was never saved.
    expect(a4().value).toBe('Office_A4');
    fireEvent.click(autoBox());
    await settle();
    // Escape has to act as the cancel button does, including putting the checkbox back.
    fireEvent.keyDown(within(dialog()!).getByLabelText(APPROVAL_PIN_LABEL), { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    expect(autoBox().checked).toBe(false);
  });

  it('takes no fewer than four digits and masks them, offering nothing to a password manager', async () => {
    await approving();
    await press(/حفظ/);
    const pin = within(dialog()!).getByLabelText(APPROVAL_PIN_LABEL) as HTMLInputElement;
    // The letter is dropped, leaving 123: three digits, one short of what the approve button
    // needs.
    typePin('12a3');
    expect(pin.value).toBe('123');
    expect((within(dialog()!).getByRole('button', { name: 'موافقة' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Masking is done by a class on a plain text field, so the page holds no password input for a
    // password manager to pick up.
    expect(pin.type).toBe('text');
    expect(pin.className).toContain('masked-digits');
    expect(pin.autocomplete).toBe('off');
    expect(document.querySelectorAll('input[type="password"]')).toHaveLength(0);
  });

  it.each(['owner', 'manager'])('asks an %s for nothing', async (role) => {
    useCounter.setState({ user: aUser(role) });
    await approving();
    await press(/حفظ/);
    // These roles skip the approval, but the unpair question still has to be confirmed.
    await confirmUnpair();
    expect(dialog()).toBeNull();
    expect(argsOf('auth:approve')).toEqual([]);
    expect(argsOf('device:printerSave')).toHaveLength(1);
    expect(argsOf('device:unpair')).toHaveLength(1);
  });
});
