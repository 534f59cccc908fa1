/*
 * Checks how a raw answer becomes a signed-in user: the first table holds inputs that must give
 * null, the second pairs accepted inputs with the whole object expected back. An id given as text
 * is what separates the two; other gaps are filled or dropped.
 */
import { describe, expect, it } from 'vitest';
import { restoreSignedInUser } from './user.ts';

describe('restoreSignedInUser', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'u1'],
    ['a list', [{ id: 'u1' }]],
    ['no id', { name: 'سارة', role: 'owner' }],
    ['a number id', { id: 1, name: 'سارة' }],
  ])('%s is nobody', (_, raw) => {
    expect(restoreSignedInUser(raw)).toBeNull();
  });

  // In the permissions row, the text 'true' and the number 1 are dropped rather than converted,
  // since converting either would grant a capability; the boolean false stays.
  it.each([
    [
      'a whole user',
      { id: 'u1', name: 'سارة', role: 'manager', permissions: { 'pos.sell': true }, storeId: 's1' },
      { id: 'u1', name: 'سارة', role: 'manager', permissions: { 'pos.sell': true }, storeId: 's1' },
    ],
    ['no role or name', { id: 'u1' }, { id: 'u1', name: '', role: 'cashier' }],
    ['a role of the wrong type', { id: 'u1', name: 'x', role: 1 }, { id: 'u1', name: 'x', role: 'cashier' }],
    [
      'permissions that are not booleans are dropped',
      {
        id: 'u1',
        name: 'x',
        role: 'cashier',
        permissions: { 'pos.sell': 'true', 'pos.refund': false, 'pos.shift': 1 },
      },
      { id: 'u1', name: 'x', role: 'cashier', permissions: { 'pos.refund': false } },
    ],
    [
      'a permission map that is no record is missing',
      { id: 'u1', name: 'x', role: 'cashier', permissions: ['pos.sell'] },
      { id: 'u1', name: 'x', role: 'cashier' },
    ],
  ])('%s', (_, raw, expected) => {
    expect(restoreSignedInUser(raw)).toEqual(expected);
  });
});
