// The one rule that files an action under a category, as the log's filter and its tiles read it.
import { describe, expect, it } from 'vitest';
import { activityCategoryOf } from './activity';

describe('activityCategoryOf', () => {
  it.each([
    ['shift.closed', 'shifts'],
    ['product.price_changed', 'prices'],
    ['product.cost_changed', 'prices'],
    ['product.created', 'products'],
    ['product.stock_counted', 'products'],
    ['sale.refunded', 'refunds'],
    ['purchase_return.created', 'refunds'],
    ['customer.created', 'customers'],
    ['purchase.created', 'purchases'],
    ['supplier.payment', 'purchases'],
    ['expense.recorded', 'expenses'],
    ['bill.added', 'expenses'],
    ['user.pin_changed', 'team'],
    ['store.settings_changed', 'settings'],
    ['zatca.onboarded', 'settings'],
    ['account.password_changed', 'settings'],
    ['sale.created', ''],
    ['productx.created', ''],
    ['', ''],
  ])('%s → %s', (action, category) => {
    expect(activityCategoryOf(action)).toBe(category);
  });
});
