// Purchase templates: each product once, in the order picked, with the cost it has now.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { changeProduct } from '../products/index.ts';
import {
  createTemplate,
  removeTemplate,
  replaceTemplate,
  templateDetail,
  templateList,
} from './templateService.ts';
import { AT, refusal, usePurchasingFixture } from '../test/purchasingFixture.ts';

/**
 * Runs the template functions against the fixture's database and checks what they answer and what
 * they refuse. The first test takes one template through its whole life (created, sent again, read
 * after a cost change, replaced, removed), and each step relies on the state the one before left.
 * The second collects the refusals, with `code` reading the code of the error that a call throws.
 */
const f = usePurchasingFixture();
const code = (run: () => unknown): string => refusal(run).code;

describe('purchase templates', () => {
  it('keep each product once in the order picked, with the cost the product has now', () => {
    const [a, b, c] = [f.product({ cost: 100 }), f.product({ cost: 200 }), f.product({ cost: 300 })];
    const supplier = f.supplier('مورّد القالب');
    const clientId = randomUUID();
    // The picks b, a, b, c hold b twice and only its first place counts, so three items come back
    // as b, a, c.
    const made = createTemplate(
      f.db,
      f.manager,
      { name: ' ألبان ', supplierId: supplier, productIds: [b, a, b, c], clientId },
      AT,
    );
    expect(made).toMatchObject({ name: 'ألبان', supplierName: 'مورّد القالب', itemCount: 3 });
    expect(made.items.map((i) => i.productId)).toEqual([b, a, c]);
    // the same press again adds nothing
    expect(
      createTemplate(f.db, f.manager, { name: 'غيره', supplierId: null, productIds: [a], clientId }, AT),
    ).toEqual(made);
    // Has to follow the repeat above: `made` still holds 100 as the cost of a, so the two answers
    // would differ once it is 150.
    changeProduct(f.db, f.manager, a, { cost: 150 }, Date.parse(AT));
    expect(templateDetail(f.db, f.manager.storeId, made.id).items.find((i) => i.productId === a)?.cost).toBe(
      150,
    );

    // The null clears the supplier set at creation, and [c, a] takes the place of all three items.
    replaceTemplate(f.db, f.manager, made.id, { name: 'ألبان', supplierId: null, productIds: [c, a] }, AT);
    expect(templateList(f.db, f.manager.storeId).find((t) => t.id === made.id)).toEqual({
      id: made.id,
      name: 'ألبان',
      supplierId: null,
      supplierName: null,
      itemCount: 2,
    });
    removeTemplate(f.db, f.manager.storeId, made.id);
    expect(code(() => templateDetail(f.db, f.manager.storeId, made.id))).toBe('templateNotFound');
  });

  it('are refused without a name or products, or with another store’s', () => {
    const p = f.product();
    // A real product's id, so the refusal comes from the store it belongs to and not from an
    // unknown id.
    const foreign = f.db
      .prepare('SELECT id FROM products WHERE store_id = ? LIMIT 1')
      .pluck()
      .get(f.demo.secondStoreId) as string;
    const cases = [
      [{ name: '  ', productIds: [p] }, 'badRequest'],
      [{ name: 'قالب', productIds: [] }, 'badRequest'],
      [{ name: 'قالب', productIds: [foreign] }, 'productNotFound'],
      [{ name: 'قالب', productIds: [p], supplierId: 'none' }, 'supplierNotFound'],
    ] as const;
    // `fields` is spread after the defaults, so the last case's supplier overrides the null.
    for (const [fields, expected] of cases)
      expect(
        code(() =>
          createTemplate(
            f.db,
            f.manager,
            { supplierId: null, clientId: randomUUID(), ...fields, productIds: [...fields.productIds] },
            AT,
          ),
        ),
      ).toBe(expected);
    const mine = createTemplate(
      f.db,
      f.manager,
      { name: 'لي', supplierId: null, productIds: [p], clientId: randomUUID() },
      AT,
    );
    expect(code(() => removeTemplate(f.db, f.demo.secondStoreId, mine.id))).toBe('templateNotFound');
  });
});
