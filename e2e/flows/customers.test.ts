// The owner keeps the store's customers: the list with its search, a new customer with a national
// address, the form's refusals, and an edit that empties the address again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { CustomersPage } from '../pages/customers.ts';
import {
  closeInOrder,
  keepLogsOnFailure,
  shotAtSmallest,
  signInAsOwner,
  startServerAndHost,
} from './setup.ts';

/**
 * The tests run in order on this one page, each starting where the last stopped: the dialog left
 * open by a refusal is the one saved next, and the search typed after that save still narrows the
 * list for the edit.
 */
let server: TestServer;
let t: TestHost;
let page: Page;
let customers: CustomersPage;

const shot = (name: string) => shotAtSmallest(page, name);

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  customers = new CustomersPage(page);
});

// A getter is passed because t has no value yet when this line runs; beforeAll assigns it later.
keepLogsOnFailure('customers', () => t);

afterAll(() => closeInOrder(t, server));

const NAME = 'مؤسسة الفجر للتجارة';

describe.sequential('customers and their national address', () => {
  it('the owner opens the customers page of the store', async () => {
    await signInAsOwner(page, server.demo);
    await customers.open();
    await expect.poll(async () => (await customers.rows()).length).toBeGreaterThan(1);
    const rows = await customers.rows();
    // Each row is read as seven cells; index 4 holds the address state, complete or incomplete,
    // checked here and in the tests below.
    expect(rows.every((r) => r.length === 7)).toBe(true);
    expect(rows.some((r) => r[4] === 'مكتمل')).toBe(true);
    expect(rows.some((r) => r[4] === 'ناقص')).toBe(true);
    await shot('customers');
  });

  it('the form refuses a one-letter name and a short VAT number, and keeps what was typed', async () => {
    await customers.startNew();
    expect(await customers.dialogTitle()).toBe('عميل جديد');
    // The spaces around the letter don't count towards the length, so three typed characters are
    // still refused as one letter.
    await customers.fill({ الاسم: ' ع ' });
    expect(await customers.save()).toBe('اكتب اسم العميل');
    // The field drops the dash and the space, leaving 11 digits of the 15 required, so the refusal
    // is about length, not about separators.
    await customers.fill({ الاسم: NAME, 'الرقم الضريبي (١٥ رقم)': '3001-2345 678' });
    expect(await customers.value('الرقم الضريبي (١٥ رقم)')).toBe('30012345678');
    expect(await customers.save()).toBe('الرقم الضريبي ١٥ رقماً');
    expect(await customers.value('الاسم')).toBe(NAME);
  });

  it('saves a new customer with only the city, shown as complete with its VAT number', async () => {
    // The name isn't filled again: it is still in the dialog from the refused save.
    await customers.fill({
      'الرقم الضريبي (١٥ رقم)': '310122393500003',
      الجوال: '+966 55 123-4567',
      المدينة: 'جدة',
      'رقم المبنى': '12a34',
    });
    expect(await customers.value('الجوال')).toBe('+966551234567');
    expect(await customers.value('رقم المبنى')).toBe('1234');
    await shot('customer-form');
    // An empty text from save means no refusal was shown.
    expect(await customers.save()).toBe('');
    await customers.search('الفجر');
    const [row] = await customers.rows();
    expect(row.slice(1, 5)).toEqual([NAME, '+966551234567', '310122393500003', 'مكتمل']);
  });

  it('an edit that empties the address shows it as incomplete', async () => {
    await customers.edit(NAME);
    expect(await customers.dialogTitle()).toMatch(/^تعديل العميل #\d+$/);
    // Two spaces count as an empty city. City and building number were the only address fields
    // filled, so clearing both leaves no address.
    await customers.fill({ المدينة: '  ', 'رقم المبنى': '' });
    expect(await customers.save()).toBe('');
    // The optional index lets a poll that finds the list momentarily empty try again instead of
    // throwing.
    await expect.poll(async () => (await customers.rows())[0]?.[4]).toBe('ناقص');
  });
});
