// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT } from '../../../common/records/store';
import type { StoreRecord } from '../../../common/records/store';
import { VAT_NUMBER_ERROR } from '../../../common/storeTerms';
import { setBridge } from '../../core/bridge';
import { useCounter } from '../../core/counterStore';
import { fitWidthSize } from '../../core/images/routines';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import type { ManualTimers } from '../../core/timers';
import { TimersContext, createManualTimers } from '../../core/timers';
import { StoreSettings } from './StoreSettings';
import { branchBody, canSaveBusinessName, keepRate, keepVat } from './storeForm';
import { LOGO_PICKED, NO_ACCOUNT, NOT_A_PICTURE, NOTE_MS, RECEIPT_NOTE_MS } from './useStoreSettings';

/**
 * Awaiting an empty async `act` lets promises that are already resolved run their callbacks and
 * React apply the resulting state, so assertions see the finished screen.
 */
const settle = () => act(async () => {});
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A complete branch record with VAT on; `patch` is spread last, so it overrides the defaults.
 * Every call builds a new object, which lets a test compare against the initial values after
 * `stored` has been replaced.
 */
function aStore(patch: Partial<StoreRecord> = {}): StoreRecord {
  return {
    id: 's1',
    name: 'فرع العليا',
    phone: '0112345678',
    address: 'طريق الملك فهد',
    vatEnabled: true,
    vatRate: 15,
    vatInclusive: true,
    vatNumber: '310123456700003',
    crNumber: '1010',
    city: 'الرياض',
    district: null,
    street: null,
    buildingNo: null,
    secondaryNo: null,
    postalCode: null,
    receiptConfig: null,
    ...patch,
  };
}

describe('typed entries', () => {
  // The rate is the leading whole number: "15.5" loses its fraction rather than being rounded, "
  // 7%" loses the space and the sign, and Arabic-Indic digits count. Text without digits gives 0.
  it.each([
    ['15.5', 15],
    ['', 0],
    ['abc', 0],
    ['١٥', 15],
    [' 7%', 7],
  ])('the rate %j keeps %i', (typed, rate) => {
    expect(keepRate(typed)).toBe(rate);
  });

  // The first entry has sixteen digits and keeps the first fifteen. Arabic-Indic digits come out
  // as ASCII ones, and letters are dropped.
  it.each([
    ['3101234567000031', '310123456700003'],
    ['٣١٠١٢٣٤٥٦٧٠٠٠٠٣', '310123456700003'],
    ['abc', ''],
  ])('the VAT number %j keeps %j', (typed, kept) => {
    expect(keepVat(typed)).toBe(kept);
  });

  // A single letter is too short, and a name equal to the stored one after trimming is no change,
  // so neither may be saved. With no stored name, a three-letter one may.
  it.each([
    ['ع', null, false],
    ['  الندى  ', 'الندى', false],
    ['الندى الجديدة', 'الندى', true],
    ['اسم', null, true],
  ])('the business name %j over %j may be saved: %s', (typed, stored, ok) => {
    expect(canSaveBusinessName(typed, stored)).toBe(ok);
  });

  // A logo wider than 320 is scaled in proportion: 1000 by 500 becomes 320 wide and 500 × 320 /
  // 1000 = 160 high. One 200 wide already fits and is not enlarged.
  it.each([
    [1000, 500, { width: 320, height: 160 }],
    [200, 90, { width: 200, height: 90 }],
  ])('a logo %i px wide becomes %j', (w, h, size) => {
    expect(fitWidthSize(w, h, 320)).toEqual(size);
  });
});

describe('StoreSettings', () => {
  let bridge: FakeBridge;
  let timers: ManualTimers;
  // The fake server's branch record. The handlers read this variable at call time, so a saved
  // change shows up in later reads.
  let stored: StoreRecord;
  let patches: { path: string; body: Record<string, unknown> }[];
  // Returns the error to answer a request with, or null to let it through. Tests reassign it, even
  // in mid-test, and the next call already follows the new rule.
  let refuse: (method: string, path: string) => Error | null;

  // Everything is rebuilt before each test, so saved edits, recorded patches and refusals do not
  // carry over. The owner is signed in by default because the business name card is shown to the
  // owner only.
  beforeEach(() => {
    timers = createManualTimers();
    stored = aStore();
    patches = [];
    refuse = () => null;
    useCounter.getState().setUser({ id: 'u1', name: 'المالك', role: 'owner', permissions: {} });
    bridge = installFakeBridge({
      'store:id': () => 's1',
      'pos:bootstrap': () => ({ store: stored }),
      'api:call': (input) => {
        const { method, path, body } = input as {
          method: string;
          path: string;
          body: Record<string, unknown>;
        };
        const refusal = refuse(method, path);
        // Refusals come before the recording below, so a refused PATCH leaves no entry in
        // `patches`.
        if (refusal) return Promise.reject(refusal);
        if (method === 'GET' && path === '/me')
          return { user: { name: 'المالك', role: 'owner' }, tenant: { name: 'الندى' } };
        if (method === 'GET' && path === '/stores/s1') return stored;
        if (method === 'PATCH') {
          patches.push({ path, body });
          // Only a branch save is merged into `stored`; a business name save to `/tenant` is
          // recorded but leaves the account that `/me` returns unchanged.
          if (path === '/stores/s1') stored = { ...stored, ...body } as StoreRecord;
          return path === '/tenant' ? { id: 't', name: body.name } : stored;
        }
        // A request the tests did not foresee gets an error instead of a silent undefined.
        throw new Error(`unexpected ${method} ${path}`);
      },
    });
  });
  afterEach(() => {
    // Unmounting comes first, while the bridge and the user that the components rely on are still
    // in place.
    cleanup();
    setBridge(null);
    useCounter.getState().setUser(null);
  });

  // The manual timers reach the screen through the context, so notes disappear only when a test
  // advances the clock. `toLogo` replaces the picture conversion where a test supplies one.
  async function open(toLogo?: (file: Blob) => Promise<string>) {
    render(
      <TimersContext.Provider value={timers}>
        <StoreSettings toLogo={toLogo} />
      </TimersContext.Provider>,
    );
    await settle();
  }
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // Sets the whole value in one change event, so a filter sees the complete text and not one key
  // at a time.
  const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  // The owner sees two "حفظ" buttons: the business name's first, the branch data's last.
  const saveBranch = async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'حفظ' }).at(-1)!);
    await settle();
  };

  it('shows only "…" while the host holds no store', async () => {
    // The handler is replaced before `open`, since the screen asks for its data on opening. The
    // account is still read, but without a store id no branch request goes out.
    bridge.handle('store:id', () => null);
    await open();
    expect(screen.getByText('…')).toBeTruthy();
    expect(bridge.calls.filter((c) => c.name === 'api:call').map((c) => c.args[0])).toEqual([
      { method: 'GET', path: '/me' },
    ]);
  });

  it('says when the branch could not be had, and its retry brings the cards', async () => {
    // Only the branch's path is refused, so the account still loads and the alert concerns the
    // branch alone.
    refuse = (_m, path) => (path === '/stores/s1' ? new Error('تعذّر الاتصال بالخادم') : null);
    await open();
    expect(screen.queryByText('…')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('تعذّر جلب بيانات الفرع: تعذّر الاتصال بالخادم');
    refuse = () => null;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(input('اسم الفرع').value).toBe('فرع العليا');
  });

  it('says in the business card when the account could not be read, and the name may still be saved', async () => {
    // Only the read of the account fails; index 0 below is the business name's save button, which
    // comes before the branch's.
    refuse = (method, path) => (method === 'GET' && path === '/me' ? new Error('') : null);
    await open();
    expect(screen.getByText(`${NO_ACCOUNT}خطأ`)).toBeTruthy();
    expect(input('اسم المنشأة').value).toBe('');
    type('اسم المنشأة', 'الندى');
    expect(screen.getAllByRole('button', { name: 'حفظ' })[0].hasAttribute('disabled')).toBe(false);
  });

  it('hides the business name from a user other than the owner', async () => {
    // Replaces the owner set in `beforeEach`; this has to happen before `open` so that the first
    // render already sees the manager.
    useCounter
      .getState()
      .setUser({ id: 'u2', name: 'سارة', role: 'manager', permissions: { 'settings.store': true } });
    await open();
    expect(screen.getByText('بيانات الفرع')).toBeTruthy();
    expect(screen.queryByText('اسم المنشأة')).toBeNull();
  });

  it('saves the fourteen branch fields, VAT off keeping its values, then asks the host for the store again', async () => {
    await open();
    type('اسم الفرع', 'فرع التحلية');
    fireEvent.click(screen.getByLabelText('تفعيل الضريبة'));
    expect(screen.queryByLabelText('الرقم الضريبي')).toBeNull();
    // Six Arabic-Indic digits are typed; the body below holds the first five as ASCII digits,
    // "12345".
    type('الرمز البريدي', '١٢٣٤٥٦');
    await saveBranch();
    // The expected body starts from the untouched record and lists the changes after it, so an
    // edit leaking into another field would fail here. The VAT number and rate stay in the body
    // although switching VAT off hides the number's field.
    expect(patches).toEqual([
      {
        path: '/stores/s1',
        body: {
          ...branchBody(aStore()),
          name: 'فرع التحلية',
          vatEnabled: false,
          postalCode: '12345',
          district: '',
          street: '',
          buildingNo: '',
          secondaryNo: '',
        },
      },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the number of keys is checked
    // separately.
    expect(Object.keys(patches[0].body)).toHaveLength(14);
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    expect(bridge.names()).toContain('pos:bootstrap');
    act(() => timers.advance(NOTE_MS));
    expect(screen.queryByText('تم الحفظ')).toBeNull();
  });

  it("refuses a VAT number not in the authority's form before sending anything", async () => {
    await open();
    // Fifteen digits, so the length alone is not what gets this number refused.
    type('الرقم الضريبي', '123456789012345');
    await saveBranch();
    expect(patches).toEqual([]);
    expect(screen.getByText(VAT_NUMBER_ERROR)).toBeTruthy();
    // This also shows that opening the screen does not ask for `pos:bootstrap`, so finding that
    // call in the other tests proves the request made after a save.
    expect(bridge.names()).not.toContain('pos:bootstrap');
  });

  it('sends the save when a half-typed VAT number is hidden by switching VAT off', async () => {
    await open();
    // Four digits are not a full number, yet with VAT off the check is skipped and the text is
    // sent as typed.
    type('الرقم الضريبي', '3101');
    fireEvent.click(screen.getByLabelText('تفعيل الضريبة'));
    await saveBranch();
    expect(patches).toHaveLength(1);
    expect(patches[0].body).toMatchObject({ vatEnabled: false, vatNumber: '3101' });
    expect(screen.queryByText(VAT_NUMBER_ERROR)).toBeNull();
  });

  it('shows its note once the host holds the saved store, and also when the host cannot be asked', async () => {
    // Holds the host's answer open, so the moment between the finished PATCH and the refreshed
    // store can be observed.
    const boot = deferred();
    bridge.handle('pos:bootstrap', () => boot.promise);
    await open();
    await saveBranch();
    expect(screen.queryByText('تم الحفظ')).toBeNull();
    // The branch was already saved, so a failed refresh delays the note but does not turn it into
    // an error.
    boot.reject(new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت'));
    await settle();
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
  });

  it("shows the server's refusal and keeps the edits", async () => {
    // Replaces the whole `api:call` handler, so `patches` stays empty in this test and the visible
    // text is what gets checked.
    bridge.handle('api:call', (i) => {
      const { method, path } = i as { method: string; path: string };
      if (method === 'PATCH') throw new Error('نسبة الضريبة عدد صحيح من 0 إلى 100');
      return path === '/me' ? { tenant: { name: 'الندى' } } : stored;
    });
    await open();
    type('اسم الفرع', 'اسم جديد');
    await saveBranch();
    expect(screen.getByText('نسبة الضريبة عدد صحيح من 0 إلى 100')).toBeTruthy();
    expect(input('اسم الفرع').value).toBe('اسم جديد');
    // Ten times the success note's lifetime passes and the refusal is still shown: failures are
    // not cleared by the timer.
    act(() => timers.advance(NOTE_MS * 10));
    expect(screen.getByText('نسبة الضريبة عدد صحيح من 0 إلى 100')).toBeTruthy();
  });

  it('starts the receipt form from the defaults and saves all twelve options, the branch fields untouched', async () => {
    await open();
    type('سطر ترويسة (يُطبع تحت اسم المتجر)', 'أهلاً بكم');
    fireEvent.click(screen.getByLabelText('إظهار اسم الكاشير'));
    await press('إضافة');
    // `getByPlaceholderText` throws on more than one match, so this also relies on the defaults
    // having no extra field and the button adding exactly one row.
    fireEvent.change(screen.getByPlaceholderText('التسمية'), { target: { value: 'واتساب' } });
    await press('حفظ تخصيص الفاتورة');
    expect(patches).toEqual([
      {
        path: '/stores/s1',
        body: {
          receiptConfig: {
            ...DEFAULT_RECEIPT,
            headerText: 'أهلاً بكم',
            showCashier: false,
            extraFields: [{ label: 'واتساب', value: '' }],
          },
        },
      },
    ]);
    // Guards against sending only the changed options: four entries are spelled out above, but the
    // receipt configuration goes out whole.
    expect(Object.keys(patches[0].body.receiptConfig as object)).toHaveLength(12);
    expect(screen.getByText('تم حفظ تخصيص الفاتورة')).toBeTruthy();
    expect(bridge.names()).toContain('pos:bootstrap');
    act(() => timers.advance(RECEIPT_NOTE_MS));
    expect(screen.queryByText('تم حفظ تخصيص الفاتورة')).toBeNull();
    // The branch save sends none of the receipt options.
    await saveBranch();
    // Index 1 is the second PATCH, sent by the branch button after the receipt save at index 0.
    expect(patches[1].body).not.toHaveProperty('receiptConfig');
  });

  // The first file is turned down by its declared type even though its converter would succeed.
  // The third declares an image type, so it reaches the converter, and the message of that
  // rejection becomes the note.
  it.each([
    ['a text file', new File(['x'], 'a.txt', { type: 'text/plain' }), async () => PNG, NOT_A_PICTURE, ''],
    ['a picture', new File(['x'], 'a.jpg', { type: 'image/jpeg' }), async () => PNG, LOGO_PICKED, PNG],
    [
      'a file that is no picture',
      new File(['x'], 'b.png', { type: 'image/png' }),
      async () => Promise.reject(new Error('الملف ليس صورة صالحة')),
      'الملف ليس صورة صالحة',
      '',
    ],
  ])('a logo from %s', async (_n, file, toLogo, note, logo) => {
    await open(toLogo);
    fireEvent.change(screen.getByLabelText('ملف الشعار'), { target: { files: [file] } });
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByAltText('الشعار')?.getAttribute('src') ?? '').toBe(logo);
    // Choosing a logo changes the draft only; even the accepted picture sends nothing until the
    // receipt is saved.
    expect(patches).toEqual([]);
  });

  it('saves the business name trimmed, then reads the account again', async () => {
    await open();
    // A function rather than a stored element, so each check looks up the button as it stands
    // after the latest render.
    const save = () => screen.getAllByRole('button', { name: 'حفظ' })[0] as HTMLButtonElement;
    expect(input('اسم المنشأة').value).toBe('الندى');
    expect(save().disabled).toBe(true);
    // Trimmed, this is one letter, so the button stays disabled although the text differs from the
    // stored name.
    type('اسم المنشأة', ' ع ');
    expect(save().disabled).toBe(true);
    type('اسم المنشأة', '  أسواق الندى ');
    fireEvent.click(save());
    await settle();
    expect(patches).toEqual([{ path: '/tenant', body: { name: 'أسواق الندى' } }]);
    // Some bridge calls carry no argument, hence the optional access. Two reads of `/me` are
    // expected: one on opening and one after the save.
    const gets = bridge.calls.filter((c) => (c.args[0] as { path?: string } | undefined)?.path === '/me');
    expect(gets).toHaveLength(2);
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
  });
});
