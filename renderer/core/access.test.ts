/*
 * Pins down the permission rules as tables of inputs and answers, from the single capability test
 * through the route test to the management menu. The layers differ on owners: can looks at the map
 * alone, while hasAccess lets the owner role through before any map is read. The menu tests then
 * check what each role is left with, both as item labels and as group titles.
 */
import { describe, expect, it } from 'vitest';
import type { SignedInUser } from '../../common/records/user';
import type { Guard } from './access';
import { CAPABILITIES, CAPABILITY_LABELS, can, hasAccess } from './access';
import { MGMT_GROUPS, visibleGroups } from './frame/menu';

/**
 * The cast lets a row hold values the type forbids, such as 1 in place of true.
 */
const user = (role: string, permissions?: Record<string, unknown>): SignedInUser =>
  ({ id: 'u', name: 'n', role, permissions }) as SignedInUser;

describe('can', () => {
  // Only the literal true grants: 1 and the text 'true' are truthy and still refused. The toString
  // row asks for a name every plain object inherits, which passes for a permission unless the
  // map's own keys are tested.
  it.each([
    [{ 'products.view': true }, 'products.view', true],
    [{ 'products.view': false }, 'products.view', false],
    [{ 'products.view': 1 }, 'products.view', false],
    [{ 'products.view': 'true' }, 'products.view', false],
    [{}, 'products.view', false],
    [undefined, 'products.view', false],
    [null, 'products.view', false],
    [{ 'reports.view': true }, 'products.view', false],
    [{}, 'toString', false],
  ])('%j grants %s: %s', (perms, cap, granted) => {
    expect(can(perms as never, cap)).toBe(granted);
  });
});

describe('hasAccess', () => {
  const manager = user('manager', { 'reports.view': true });
  const cashier = user('cashier', { 'customers.manage': true });
  // Its map is empty, so each true in the owner rows comes from the role alone.
  const ownerWithout = user('owner', {});
  it.each<[string, SignedInUser | null, Guard | undefined, boolean]>([
    ['nobody', null, undefined, false],
    ['nobody', null, 'pos.sell', false],
    ['owner without any permission', ownerWithout, 'team.manage', true],
    ['owner', ownerWithout, 'owner', true],
    ['owner', ownerWithout, 'staff', true],
    ['manager', manager, undefined, true],
    ['manager', manager, 'staff', true],
    ['manager', manager, 'owner', false],
    ['manager', manager, 'reports.view', true],
    ['manager', manager, 'team.manage', false],
    ['cashier', cashier, undefined, true],
    ['cashier', cashier, 'staff', false],
    ['cashier', cashier, 'owner', false],
    ['cashier', cashier, 'customers.manage', true],
    ['cashier', cashier, 'products.edit', false],
    ['cashier with no map', user('cashier'), 'pos.sell', false],
    ['cashier with a map of 1', user('cashier', { 'reports.view': 1 }), 'reports.view', false],
  ])('%s on %s: %s', (_who, u, cap, granted) => {
    expect(hasAccess(u, cap)).toBe(granted);
  });

  it('labels every capability', () => {
    // Arrays compare in order and object keys keep the order they are written in, so the labels
    // must follow the order of CAPABILITIES, not just cover it.
    expect(Object.keys(CAPABILITY_LABELS)).toEqual([...CAPABILITIES]);
    expect(Object.values(CAPABILITY_LABELS).every((l) => l.length > 0)).toBe(true);
  });
});

describe('management menu', () => {
  // Flattened across groups in menu order, so an expected list fixes the order of the items too.
  const labels = (u: SignedInUser | null) => visibleGroups(u).flatMap((g) => g.items.map((i) => i.label));
  const titles = (u: SignedInUser | null) => visibleGroups(u).map((g) => g.title);
  const all = MGMT_GROUPS.flatMap((g) => g.items.map((i) => i.label));

  it.each([
    ['an owner with an empty map sees every item', user('owner', {}), all],
    ['a cashier with an empty map sees only the account', user('cashier', {}), ['حسابي']],
    [
      'a manager sees the staff items but not the owner item',
      user('manager', {}),
      ['فواتير الشراء', 'الموردون', 'المصروفات', 'حسابي'],
    ],
    [
      'a cashier who may view products sees categories and inventory',
      user('cashier', { 'products.view': true }),
      ['التصنيفات', 'المخزون', 'حسابي'],
    ],
    [
      'a cashier who may manage the store',
      user('cashier', { 'settings.store': true, 'team.manage': true }),
      ['الفريق', 'الفوترة الإلكترونية', 'إعدادات الفرع', 'حسابي'],
    ],
  ])('%s', (_name, u, expected) => {
    expect(labels(u)).toEqual(expected);
  });

  // With empty maps a cashier keeps one group and a manager two; a group whose items are all
  // hidden must not leave its title behind.
  it('drops groups left empty, and shows nothing without a user', () => {
    expect(titles(user('cashier', {}))).toEqual(['الإدارة']);
    expect(titles(user('manager', {}))).toEqual(['المشتريات', 'الإدارة']);
    expect(visibleGroups(null)).toEqual([]);
  });

  // The count is written out because the owner row above compares with the menu's own list and
  // would still pass if an item vanished from it.
  it('an owner sees all sixteen items', () => {
    expect(all).toHaveLength(16);
    expect(labels(user('owner'))).toHaveLength(16);
  });
});
