// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkbookButtons } from './WorkbookButtons';

afterEach(cleanup);

/**
 * Button texts in document order. The queryAll form answers an empty list when there is no button,
 * which the cases without a permission need.
 */
const shown = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the workbook buttons', () => {
  // Pairs a permission map with the exact buttons in their order. A permission set to false counts
  // like an absent one, and an unrelated permission shows nothing.
  it.each<[Record<string, boolean>, string[]]>([
    [{}, []],
    [{ 'products.export': true }, ['تصدير']],
    [{ 'products.import': true }, ['استيراد Excel', 'قالب']],
    [{ 'products.import': true, 'products.export': true }, ['استيراد Excel', 'تصدير', 'قالب']],
    [{ 'products.import': false, 'products.view': true }, []],
  ])('with %j shows %j', (permissions, buttons) => {
    render(<WorkbookButtons permissions={permissions} storeId="s1" onImport={() => {}} />);
    expect(shown()).toEqual(buttons);
  });

  it('keeps the import closed until the store is known', () => {
    // The button is still rendered here, since the permission is granted; only the missing store
    // disables it.
    render(<WorkbookButtons permissions={{ 'products.import': true }} storeId={null} onImport={() => {}} />);
    expect(screen.getByRole('button', { name: 'استيراد Excel' })).toHaveProperty('disabled', true);
  });
});
