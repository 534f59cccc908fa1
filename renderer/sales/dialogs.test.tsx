// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiscountDialog } from './DiscountDialog';
import type { DiscountDialogProps } from './DiscountDialog';
import { isPriceText, PriceDialog } from './PriceDialog';
import type { PriceDialogProps } from './PriceDialog';

afterEach(cleanup);

/**
 * Lets the dialog finish what it does after `onApply` returns, which may be a promise.
 */
const settle = () => act(async () => {});
/**
 * Gives null for a missing button, so a test can tell "not offered" from "offered but disabled".
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const THIS_INVOICE = 'لهذي الفاتورة فقط';
const PERMANENT = 'تعديل دائم على سعر المنتج';
const BACK = 'رجوع للسعر الأصلي';

/**
 * Prices are in hundredths, 1250 being 12.50. With `current` equal to `base` the line counts as
 * not overridden; tests change one of them to get the button that goes back.
 */
function openPrice(over: Partial<PriceDialogProps> = {}) {
  const props: PriceDialogProps = {
    name: 'حليب',
    current: 1250,
    base: 1250,
    unitLabel: '/ حبة',
    canPermanent: true,
    onClose: vi.fn(),
    onApply: vi.fn(),
    ...over,
  };
  render(<PriceDialog {...props} />);
  return { props, field: screen.getByLabelText('السعر') as HTMLInputElement };
}

describe('price text', () => {
  // This judges only whether the text reads as a number. "-3" passes here, and the dialog turns a
  // negative price into 0 later; a lone "-" or blanks do not pass.
  it.each([
    ['12.50', true],
    [' 11 ', true],
    ['.5', true],
    ['-3', true],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['-', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isPriceText(text)).toBe(valid);
  });
});

describe('PriceDialog', () => {
  it('opens on the present price, wholly selected; 11 and Enter applies 11.00 for this invoice', async () => {
    const { props, field } = openPrice();
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('تغيير السعر — حليب');
    expect(field.value).toBe('12.50');
    fireEvent.focus(field);
    // Five is the length of "12.50", so the first key typed replaces the whole price.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    fireEvent.change(field, { target: { value: '11' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    // 11 riyals become 1100 hundredths; the second argument tells whether the change is permanent.
    expect(props.onApply).toHaveBeenCalledWith(1100, false);
  });

  // A negative price is applied as 0 and blocks neither button. The list price itself can be
  // applied to the invoice, but making it permanent would change nothing, so that button is off.
  // Null in the last column means no call is expected.
  it.each([
    ['letters', 'abc', true, true, null],
    ['a negative number', '-4', false, false, 0],
    ['the list price', '12.50', false, true, 1250],
    ['another price', '9', false, false, 900],
  ])('%s: this-invoice disabled %s, permanent disabled %s', async (_n, text, once, permanent, applied) => {
    const { props, field } = openPrice();
    fireEvent.change(field, { target: { value: text } });
    expect(button(THIS_INVOICE)!.disabled).toBe(once);
    expect(button(PERMANENT)!.disabled).toBe(permanent);
    // In the row with letters the button is disabled, and React does not run the click handler of
    // a disabled button.
    fireEvent.click(button(THIS_INVOICE)!);
    await settle();
    if (applied === null) expect(props.onApply).not.toHaveBeenCalled();
    else expect(props.onApply).toHaveBeenCalledWith(applied, false);
  });

  // The permanent button depends on the right alone, the way back on whether the present price
  // differs from the list price. The two are independent, hence four cases.
  it.each([
    ['a line at its list price with the permanent right', 1250, true, [THIS_INVOICE, PERMANENT]],
    ['a line at its list price without it', 1250, false, [THIS_INVOICE]],
    ['an overridden line without it', 1000, false, [THIS_INVOICE, BACK]],
    ['an overridden line with it', 1000, true, [THIS_INVOICE, PERMANENT, BACK]],
  ])('%s offers its buttons', (_n, current, canPermanent, offered) => {
    openPrice({ current, base: 1250, canPermanent });
    expect(screen.getByText(/السعر الأصلي/).textContent).toContain('/ حبة');
    // The filter runs over a fixed list, so this checks which buttons exist, not their order on
    // the screen.
    expect([THIS_INVOICE, PERMANENT, BACK].filter((n) => button(n) !== null)).toEqual(offered);
  });

  it('returns to the list price at once', () => {
    const { props } = openPrice({ current: 1000, base: 1250 });
    fireEvent.click(button(BACK)!);
    // The list price is applied directly, without going through the field, and as a change for
    // this invoice only.
    expect(props.onApply).toHaveBeenCalledWith(1250, false);
  });

  it('a failed permanent change keeps the dialog with the error, every button usable again', async () => {
    let answer!: (text: string) => void;
    // The promise stays open until the test calls `answer`, which makes the state during the save
    // visible. A text as the result means failure.
    const onApply = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { field } = openPrice({ current: 1000, base: 1250, onApply });
    fireEvent.change(field, { target: { value: '14' } });
    fireEvent.click(button(PERMANENT)!);
    expect([THIS_INVOICE, PERMANENT, BACK].map((n) => button(n)!.disabled)).toEqual([true, true, true]);
    // The second click falls within the open save and must not send the change twice.
    fireEvent.click(button(PERMANENT)!);
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledWith(1400, true);
    // Resolving, not rejecting, with a text is how the failure is reported; the dialog stays open
    // and shows it.
    await act(async () => answer('ما انحفظ السعر: تحقق من الاتصال'));
    expect(screen.getByRole('alert').textContent).toContain('ما انحفظ السعر: تحقق من الاتصال');
    expect([THIS_INVOICE, PERMANENT, BACK].map((n) => button(n)!.disabled)).toEqual([false, false, false]);
  });
});

/**
 * The subtotal is 57.35 riyals. A `discountPct` of null marks the discount as an amount, any
 * number as a percentage.
 */
function openDiscount(over: Partial<DiscountDialogProps> = {}) {
  const props: DiscountDialogProps = {
    subtotal: 5735,
    discount: 0,
    discountPct: null,
    onClose: vi.fn(),
    onAmount: vi.fn(),
    onPct: vi.fn(),
    ...over,
  };
  render(<DiscountDialog {...props} />);
  return { props, field: screen.getByLabelText('الخصم') as HTMLInputElement };
}

const preview = () => screen.getByTestId('discount-preview').textContent ?? '';

describe('DiscountDialog', () => {
  // The percentage decides the mode, even though the amount is given too: 7.5 % of 57.35 is 4.30,
  // stored as 430, yet the field opens with 7.5. Removal is offered only when there is a discount.
  it.each([
    ['no discount', 0, null, 'amount', '', false],
    ['a fixed discount', 500, null, 'amount', '5.00', true],
    ['a fractional percent', 430, 7.5, 'pct', '7.5', true],
  ])('opens on %s', (_n, discount, discountPct, mode, text, offersRemove) => {
    const { field } = openDiscount({ discount, discountPct });
    expect(field.value).toBe(text);
    expect(field.placeholder).toBe(mode === 'pct' ? '0 ٪' : '0.00');
    expect(button(mode === 'pct' ? 'نسبة ٪' : 'مبلغ (ريال)')!.getAttribute('aria-pressed')).toBe('true');
    expect(button('إلغاء الخصم') !== null).toBe(offersRemove);
  });

  it('10 is 10.00 riyals in the amount mode and 10 % in the percent mode; switching changes the preview', () => {
    const { field } = openDiscount();
    fireEvent.change(field, { target: { value: '10' } });
    expect(preview()).toContain('10.00');
    fireEvent.click(button('نسبة ٪')!);
    expect(field.value).toBe('10');
    // Ten percent of 57.35 is 5.735, rounded to 5.74. The typed text survives the switch and is
    // only read differently.
    expect(preview()).toContain('5.74');
  });

  // 57.36 is one hundredth above the subtotal, the smallest amount that is too much.
  it.each([
    ['pct', '150', 'النسبة أكبر من ١٠٠٪'],
    ['amount', '57.36', 'الخصم أكبر من المجموع'],
  ])('too much in the %s mode cannot be applied', (mode, text, message) => {
    const { props, field } = openDiscount();
    if (mode === 'pct') fireEvent.click(button('نسبة ٪')!);
    fireEvent.change(field, { target: { value: text } });
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(preview()).toContain('57.35');
    expect(button('تطبيق')!.disabled).toBe(true);
    // Enter does not pass through the button, so its disabled state alone would not stop this
    // path.
    fireEvent.keyDown(field, { key: 'Enter' });
    for (const f of [props.onPct, props.onAmount, props.onClose]) expect(f).not.toHaveBeenCalled();
  });

  // Both upper limits are themselves allowed. An empty or negative entry is applied as 0 through
  // the handler of the mode in use, which clears the discount.
  it.each([
    ['exactly 100 %', 'pct', '100', 'onPct', 100],
    ['7.5 %', 'pct', '7.5', 'onPct', 7.5],
    ['the whole subtotal', 'amount', '57.35', 'onAmount', 5735],
    ['an empty field', 'amount', '', 'onAmount', 0],
    ['a negative amount', 'amount', '-5', 'onAmount', 0],
    ['a negative percent', 'pct', '-5', 'onPct', 0],
  ] as const)('applies %s', (_n, mode, text, handler, value) => {
    const { props, field } = openDiscount();
    if (mode === 'pct') fireEvent.click(button('نسبة ٪')!);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(button('تطبيق')!);
    expect(props[handler]).toHaveBeenCalledWith(value);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('"إلغاء الخصم" removes a percent discount as an amount of 0', () => {
    const { props } = openDiscount({ discount: 574, discountPct: 10 });
    fireEvent.click(button('إلغاء الخصم')!);
    // A percentage discount is also cleared through the amount handler, so `onPct` must stay
    // untouched.
    expect(props.onAmount).toHaveBeenCalledWith(0);
    expect(props.onPct).not.toHaveBeenCalled();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
