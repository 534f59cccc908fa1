// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../common/records/product';
import { setBridge } from '../../core/bridge';
import { aPack, aProduct } from '../../core/test/builders';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { ProductForm } from './ProductForm';

/**
 * Awaiting an empty async act lets the waiting promise callbacks run and React apply the state
 * they set, so the checks that follow see the finished screen.
 */
const settle = () => act(async () => {});
/**
 * The fake bridge hands this out as the stored picture and the tests compare the shown image with
 * it, so both sides must use the same text.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

let bridge: FakeBridge;
/**
 * Holds the deferred of the latest 'api:call' alone, since each call overwrites it. Settle it
 * after the press that makes the request, and before the next one.
 */
let answer: ReturnType<typeof deferred>;
const onSaved = vi.fn();
const onClose = vi.fn();

/**
 * Null draws the empty form of a new product; a product draws the edit form filled from it.
 */
function open(product: Product | null) {
  render(
    <ProductForm
      product={product}
      storeId="s1"
      categories={[{ id: 'c1', name: 'مشروبات' }]}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
}

/**
 * Reads the recorded calls afresh each time and keeps the server requests, so picture lookups on
 * other channels do not disturb the exact comparisons below.
 */
const sent = () => bridge.calls.filter((c) => c.name === 'api:call').map((c) => c.args[0]);
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The two callbacks are shared by the whole module, so their recorded calls are wiped here;
// otherwise a save in one test would satisfy or break a check in the next.
beforeEach(() => {
  onSaved.mockReset();
  onClose.mockReset();
  bridge = installFakeBridge({
    'api:call': () => {
      // The promise stays pending until the test settles it, which holds the form in its sending
      // state for as long as a check needs it.
      answer = deferred();
      return answer.promise;
    },
    'catalog:images': (ids) =>
      (ids as string[]).map((id) => ({ id, imageDataUrl: PICTURE, imageVersion: 3 })),
  });
});
afterEach(() => {
  // The form is unmounted before the bridge is taken away, so no mounted component is left without
  // the bridge it calls.
  cleanup();
  setBridge(undefined);
});

describe('ProductForm', () => {
  it('adds a product with two packs; a second press while sending sends nothing', async () => {
    open(null);
    type('الاسم', 'شاي');
    type('الباركود / الكود', '628100');
    // The spaces must be cut but the zeros kept: the body below expects the text "002", not a
    // number.
    type('كود بديل (اختياري)', ' 002 ');
    type('سعر البيع', '2.50');
    // Arabic-Indic digits must be read as a number; the body below expects 48.
    type('الكمية الافتتاحية', '٤٨');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة وحدة' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة وحدة' }));
    const factors = screen.getAllByLabelText('كم حبة فيها');
    fireEvent.change(factors[0], { target: { value: '6' } });
    fireEvent.change(factors[1], { target: { value: '24' } });
    fireEvent.change(screen.getAllByLabelText('سعرها')[1], { target: { value: '55' } });
    // An empty pack price offers the base price times the factor: 2.50 × 6 = 15.00, sent as 1500.
    // The second pack has 55 typed, so 5500 is sent instead of the 6000 that 2.50 × 24 would give.
    expect(screen.getAllByLabelText<HTMLInputElement>('سعرها')[0].placeholder).toBe('15.00');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    // The first request is still unanswered here, so a second entry in sent() would mean the
    // product was posted twice.
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/stores/s1/products',
        body: {
          sku: '628100',
          name: 'شاي',
          unit: 'piece',
          price: 250,
          cost: 0,
          reorderLevel: 0,
          categoryId: null,
          altCode: '002',
          packs: [
            { name: 'شدّة', factor: 6, price: 1500, barcode: null },
            { name: 'كرتون', factor: 24, price: 5500, barcode: null },
          ],
          stock: 48,
          imageDataUrl: null,
        },
      },
    ]);
    // The form does not read the answer's content; onSaved gets true because the form was opened
    // without a product.
    answer.resolve({ id: 'new' });
    await settle();
    expect(onSaved).toHaveBeenCalledWith(true);
  });

  it('a refused save keeps the form and shows the text; a pack fault is shown without sending', async () => {
    open(null);
    type('الاسم', 'شاي');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة وحدة' }));
    // Index 0 is the product's own unit list; the added pack row brings a second field with the
    // same label at index 1.
    fireEvent.change(screen.getAllByLabelText('الوحدة')[1], { target: { value: 'كرتون' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    expect(screen.getByRole('alert').textContent).toBe('اكتب كم حبة داخل «كرتون»');
    expect(sent()).toEqual([]);
    // Removing the faulty row makes the form valid, so the next press reaches the server. The
    // alert is already gone while that request is pending, because a save clears the old error
    // first.
    fireEvent.click(screen.getByTitle('حذف الوحدة'));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    expect(screen.queryByRole('alert')).toBeNull();
    answer.reject(new Error('الكود مستخدم لمنتج آخر'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('الكود مستخدم لمنتج آخر');
    expect(screen.getByLabelText<HTMLInputElement>('الاسم').value).toBe('شاي');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a web address: the server is asked when the device cannot download, its refusal shown', async () => {
    // The device's own download fails with one text and the server refuses with another; the alert
    // must carry the server's text, as the last one tried.
    bridge.handle('image:fromUrl', () => ({ ok: false, error: 'الرابط ما استجاب' }));
    bridge.handle('api:call', (req) => {
      const { path } = req as { path: string };
      if (path === '/stores/s1/products/image-from-url') throw new Error('الموقع رد صفحة بدل الصورة');
      throw new Error(`unexpected ${path}`);
    });
    open(null);
    const box = screen.getByPlaceholderText<HTMLInputElement>('أو الصق رابط صورة…');
    const fetchButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'اجلب' });
    expect(fetchButton().disabled).toBe(true);
    fireEvent.change(box, { target: { value: ' https://example.test/tea.png ' } });
    fireEvent.click(fetchButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('الموقع رد صفحة بدل الصورة');
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/stores/s1/products/image-from-url',
        body: { url: 'https://example.test/tea.png' },
      },
    ]);
    // The refusal left the address in the box, so the same button works again without retyping.
    // Success then empties the box and removes the alert.
    bridge.handle('api:call', () => ({ imageDataUrl: PICTURE }));
    fireEvent.click(fetchButton());
    await settle();
    expect(screen.getByAltText<HTMLImageElement>('صورة الصنف').src).toBe(PICTURE);
    expect([box.value, screen.queryByRole('alert')]).toEqual(['', null]);
  });

  it('the sale units follow the unit: a weighed product counts kilograms', () => {
    open(null);
    expect(screen.getByText(/^يُباع بالحبة فقط\./)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('الوحدة'), { target: { value: 'weight' } });
    expect(screen.getByText(/^يُباع بالكيلو فقط\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة وحدة' }));
    expect(screen.getByLabelText('كم كيلو فيها')).toBeTruthy();
  });

  it('an edit sends no picture untouched, and null after "إزالة"', async () => {
    const product = aProduct({ id: 'e1', name: 'بن', price: 700, imageVersion: 3, packs: [aPack()] });
    open(product);
    // The stored picture arrives asynchronously over the bridge, so the check is repeated until
    // the image is drawn.
    await vi.waitFor(() => expect(screen.getByAltText<HTMLImageElement>('صورة الصنف').src).toBe(PICTURE));
    expect(screen.getByLabelText<HTMLInputElement>('سعر البيع').value).toBe('7');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(sent()[0]).toMatchObject({ method: 'PATCH', path: '/stores/s1/products/e1' });
    // A missing key and a null differ: missing leaves the picture alone, null removes it.
    expect(sent()[0]).not.toHaveProperty('body.imageDataUrl');
    answer.resolve(product);
    // The first save must finish before the next press, or the sending guard would swallow it. The
    // form is still there to press because onSaved is a mock that closes nothing.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة' }));
    expect(screen.getByText('رفع صورة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(sent()[1]).toHaveProperty('body.imageDataUrl', null);
  });
});
