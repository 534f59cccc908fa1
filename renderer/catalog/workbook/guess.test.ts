/*
 * Checks how guessFieldMap assigns a sheet's headings to the product fields, in Arabic and
 * English. Each case gives a list of headings and a starting map, and compares the map that comes
 * back. The starting map matters only where no heading fits a field.
 */
import { describe, expect, it } from 'vitest';
import { guessFieldMap } from './guess';
import { PRODUCT_COLUMNS } from './productSheets';
import { EMPTY_FIELD_MAP, type FieldMap } from './types';

const guess = (columns: string[], start: FieldMap = EMPTY_FIELD_MAP) => guessFieldMap(columns, start);

describe('guessing the columns', () => {
  it('matches the columns of the export and the template one to one', () => {
    // Compares the whole map: the export's columns include no picture, so imageUrl must stay
    // empty.
    expect(guess(PRODUCT_COLUMNS)).toEqual({
      sku: 'الباركود',
      name: 'الاسم',
      price: 'سعر البيع',
      cost: 'سعر التكلفة',
      stock: 'الكمية',
      reorderLevel: 'حد التنبيه',
      unit: 'الوحدة',
      category: 'التصنيف',
      imageUrl: '',
    });
  });

  // Headings come back exactly as written, outer spaces included (' السعر '). 'سعر الوحدة' is
  // taken as a price although it contains the word for unit.
  it.each<[string[], Partial<FieldMap>]>([
    [
      ['Product Code', 'Description', 'Unit Price', 'Purchase Price', 'UOM'],
      {
        sku: 'Product Code',
        name: 'Description',
        price: 'Unit Price',
        cost: 'Purchase Price',
        unit: 'UOM',
      },
    ],
    [
      ['رمز الصنف', 'اسم الصنف', 'سعر الوحدة', 'الوحدة'],
      {
        sku: 'رمز الصنف',
        name: 'اسم الصنف',
        price: 'سعر الوحدة',
        unit: 'الوحدة',
      },
    ],
    [
      ['باركود', 'المنتج', ' السعر ', 'سعر الشراء'],
      { sku: 'باركود', name: 'المنتج', price: ' السعر ', cost: 'سعر الشراء' },
    ],
    // a plain price heading wins over one that only names a price
    [['سعر الوحدة', 'سعر البيع', 'اسم'], { price: 'سعر البيع', name: 'اسم' }],
    [
      ['الحد الأدنى', 'رصيد', 'صورة المنتج', 'القسم'],
      {
        reorderLevel: 'الحد الأدنى',
        stock: 'رصيد',
        imageUrl: 'صورة المنتج',
        category: 'القسم',
      },
    ],
  ])('guesses %j', (columns, expected) => {
    // Checks only the fields named in the case; guesses for others would pass unnoticed.
    expect(guess(columns)).toMatchObject(expected);
  });

  it('keeps the choice in hand for a field that no column matches', () => {
    expect(guess(['barcode'], { ...EMPTY_FIELD_MAP, name: 'old' })).toMatchObject({
      sku: 'barcode',
      name: 'old',
    });
  });
});
