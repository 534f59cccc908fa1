// The store settings' paths: the branch record read and changed by those allowed, its checks, the
// business name by its owner, and the start-up data that follows the saved record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT } from '../../common/records/store.ts';
import { LOGO_ERROR, VAT_NUMBER_ERROR, VAT_RATE_ERROR } from '../../common/storeTerms.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, signIn } from './client.ts';
import { makeCallers, type Callers } from './fixture.ts';

/**
 * One store record is shared and changed by the tests in turn. Those that compare with earlier
 * values read them first; a few rely on what a test above them saved.
 */
let server: TestServer;
let who: Callers;
let owner: string;
let path: string;

beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  // The owner signs in on the same paired device as the other callers.
  owner = await signIn(server, who.device, server.demo.owner.pin!);
  path = `/stores/${server.demo.storeId}`;
});
afterAll(() => server.close());

const png = `data:image/png;base64,${Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64')}`;

/**
 * Serves both as the body of a save and as the expected answer, so each value must pass the checks
 * and come back unchanged. The VAT number has the accepted form: 15 digits, the first and the last
 * a 3.
 */
const branch = {
  name: 'فرع التحلية',
  phone: '0112345678',
  address: 'شارع التحلية',
  vatEnabled: true,
  vatRate: 15,
  vatInclusive: false,
  vatNumber: '300000000000003',
  crNumber: '1010101010',
  city: 'الرياض',
  district: 'السليمانية',
  street: 'التحلية',
  buildingNo: '1234',
  secondaryNo: '5678',
  postalCode: '12345',
};

describe('the branch record', () => {
  it('is read and changed by a manager allowed to, and start-up data answers the saved record', async () => {
    const before = await api(server, 'GET', path, undefined, who.manager);
    expect(before.status).toBe(200);
    expect(before.body.id).toBe(server.demo.storeId);

    const saved = await api(server, 'PATCH', path, branch, who.manager);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject(branch);
    // The receipt options were not part of the save and stay as they were.
    expect(saved.body.receiptConfig).toEqual(before.body.receiptConfig);

    // Start-up data is asked for with the device's own token, not a user's.
    const boot = await api(server, 'GET', '/pos/bootstrap', undefined, who.device);
    expect(boot.body.store).toMatchObject(branch);
  });

  it('stores the receipt options whole, defaults filled in, and leaves the branch fields alone', async () => {
    const current = (await api(server, 'GET', path, undefined, who.manager)).body;
    const receiptConfig = { headerText: 'أهلاً', logoDataUrl: png, extraFields: [{ label: '', value: '' }] };
    const res = await api(server, 'PATCH', path, { receiptConfig }, who.manager);
    expect(res.status).toBe(200);
    // The expected options are built from the defaults with the sent ones on top, not from what
    // was stored before. An extra field with blank label and value is kept as sent.
    expect(res.body.receiptConfig).toEqual({ ...DEFAULT_RECEIPT, ...receiptConfig });
    expect(res.body.name).toBe(current.name);
    expect(res.body.vatNumber).toBe(current.vatNumber);
    expect(
      (await api(server, 'GET', '/pos/bootstrap', undefined, who.device)).body.store.receiptConfig,
    ).toEqual(res.body.receiptConfig);
  });

  it('stores blank texts as null, so an emptied VAT number is no number', async () => {
    // An empty text and one of spaces alone both count as blank.
    const res = await api(server, 'PATCH', path, { vatNumber: '', phone: '  ', postalCode: '' }, who.manager);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ vatNumber: null, phone: null, postalCode: null });
  });

  // None of these bodies mentions VAT being on, so the rate and number cases need a record that
  // already has it on, as the first test leaves it. With VAT off such values are passed over
  // instead of refused, as the block on VAT being off shows. The last logo case begins like an
  // accepted one, so the whole text has to be checked, not just its start.
  it.each([
    ['a 14-digit VAT number', { vatNumber: '30000000000003' }, VAT_NUMBER_ERROR],
    ['a 16-digit VAT number', { vatNumber: '3000000000000003' }, VAT_NUMBER_ERROR],
    ['a VAT number beginning with another digit', { vatNumber: '100000000000003' }, VAT_NUMBER_ERROR],
    ['a VAT number ending with another digit', { vatNumber: '300000000000001' }, VAT_NUMBER_ERROR],
    ['a VAT number in Arabic-Indic digits', { vatNumber: '٣٠٠٠٠٠٠٠٠٠٠٠٠٠٣' }, VAT_NUMBER_ERROR],
    ['a VAT number with letters', { vatNumber: '3000000000000a3' }, VAT_NUMBER_ERROR],
    ['a rate of 15.5', { vatRate: 15.5 }, VAT_RATE_ERROR],
    ['a rate below 0', { vatRate: -1 }, VAT_RATE_ERROR],
    ['a rate above 100', { vatRate: 101 }, VAT_RATE_ERROR],
    ['a rate as text', { vatRate: '15' }, VAT_RATE_ERROR],
    ['a JPEG logo', { receiptConfig: { logoDataUrl: 'data:image/jpeg;base64,/9j/4AAQ' } }, LOGO_ERROR],
    ['a logo by web address', { receiptConfig: { logoDataUrl: 'https://example.com/a.png' } }, LOGO_ERROR],
    ['a logo that breaks out', { receiptConfig: { logoDataUrl: `${png}" onerror="x` } }, LOGO_ERROR],
    ['a blank branch name', { name: '  ' }, 'اسم الفرع مطلوب'],
    ['a five-digit building number', { buildingNo: '12345' }, /رقم المبنى/],
  ])('refuses %s with a clear text and changes nothing', async (_name, body, error) => {
    const before = (await api(server, 'GET', path, undefined, who.manager)).body;
    const res = await api(server, 'PATCH', path, body, who.manager);
    expect(res.status).toBe(400);
    // An exact text is compared whole; a pattern is used where the test needs just the field's
    // name in the message.
    if (typeof error === 'string') expect(res.body.error).toBe(error);
    else expect(res.body.error).toMatch(error);
    // Comparing the full record shows that a refused save changes no field at all.
    expect((await api(server, 'GET', path, undefined, who.manager)).body).toEqual(before);
  });

  // These helpers stand before the table because its rows are built while the tests are being
  // collected, before beforeAll runs. For the same reason the rows cannot use the path or the
  // tokens, which are filled in there.
  const long = (n: number) => 'ن'.repeat(n);
  const extra = (n: number) => Array.from({ length: n }, () => ({ label: 'ت', value: 'ق' }));
  it.each([
    ['a long phone', { phone: long(41) }, '«الهاتف»'],
    ['a long branch name', { name: long(201) }, '«اسم الفرع»'],
    ['a long free address', { address: long(301) }, '«العنوان»'],
    ['a long street', { street: long(201) }, '«اسم الشارع»'],
    [
      'a long header line',
      { receiptConfig: { headerText: long(2001) } },
      '«سطر ترويسة (يُطبع تحت اسم المتجر)»',
    ],
    ['a long policy', { receiptConfig: { policyText: long(4001) } }, '«سياسة الاستبدال / الإرجاع»'],
    ['too many extra fields', { receiptConfig: { extraFields: extra(21) } }, '«حقول إضافية»'],
    [
      'a long label of the second extra field',
      { receiptConfig: { extraFields: [...extra(1), { label: long(201), value: '' }] } },
      '«التسمية» في الحقل الإضافي 2',
    ],
  ])('names the field of %s as the screen labels it', async (_name, body, label) => {
    const res = await api(server, 'PATCH', path, body, who.manager);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(label);
    // The phrase means "one of the fields": a message naming no field would be of no help on a
    // screen with many. Extra fields are numbered from 1, so the one at index 1 is reported as 2.
    expect(res.body.error).not.toContain('أحد الحقول');
  });

  it('says how long a text and how many extra fields may be', async () => {
    // One letter over the limit of 2000 and one entry over the limit of 20 are enough to be
    // refused, and the messages state the limits themselves.
    const text = await api(server, 'PATCH', path, { receiptConfig: { footerText: long(2001) } }, who.manager);
    expect(text.body.error).toBe('نص الحقل «عبارة الشكر (تذييل)» أطول من المسموح (2000 حرف على الأكثر)');
    const fields = await api(
      server,
      'PATCH',
      path,
      { receiptConfig: { extraFields: extra(21) } },
      who.manager,
    );
    expect(fields.body.error).toBe('عدد «حقول إضافية» أكثر من المسموح (20 على الأكثر)');
  });

  // Both ends of the range are allowed. Zero is the case to watch, since a check for a missing
  // value by truthiness would drop it.
  it.each([
    [0, 0],
    [100, 100],
  ])('takes the whole rate %i', async (rate) => {
    const res = await api(server, 'PATCH', path, { vatRate: rate }, who.manager);
    expect(res.status).toBe(200);
    expect(res.body.vatRate).toBe(rate);
  });

  it('ignores fields a save may not change', async () => {
    // Unknown or protected keys do not fail the save; it answers 200 and the id and currency stay
    // as they were.
    const res = await api(
      server,
      'PATCH',
      path,
      { id: 'x', tenantId: server.demo.other.tenantId, currency: 'USD', businessName: 'x' },
      who.manager,
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: server.demo.storeId, currency: 'ر.س' });
    expect(res.body.tenantId).not.toBe(server.demo.other.tenantId);
  });
});

describe('the rate and VAT number while VAT is off', () => {
  // Either value would be refused with VAT on: the number is too short and the rate is above 100.
  const halfTyped = { vatNumber: '3001', vatRate: 150 };

  it('keeps the stored ones in place of values VAT off would hide, and saves the rest', async () => {
    // Puts a valid number and rate in the record first, so there is something known to fall back
    // on. The next save turns VAT off and sends the bad values together, and must still store the
    // new phone.
    await api(server, 'PATCH', path, branch, who.manager);
    const res = await api(
      server,
      'PATCH',
      path,
      { ...branch, vatEnabled: false, ...halfTyped, phone: '0119876543' },
      who.manager,
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      vatEnabled: false,
      vatNumber: branch.vatNumber,
      vatRate: branch.vatRate,
      phone: '0119876543',
    });
    // VAT already off, and the save does not say it: the same holds.
    const again = await api(server, 'PATCH', path, halfTyped, who.manager);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ vatNumber: branch.vatNumber, vatRate: branch.vatRate });
  });

  it('takes valid ones and an emptied number while VAT is off', async () => {
    const res = await api(
      server,
      'PATCH',
      path,
      { vatEnabled: false, vatNumber: '', vatRate: 5 },
      who.manager,
    );
    expect(res.status).toBe(200);
    // Falling back to the stored values is for invalid ones only. A valid rate and a deliberately
    // emptied number are saved even while VAT is off.
    expect(res.body).toMatchObject({ vatNumber: null, vatRate: 5 });
  });

  it.each([
    ['a half-typed VAT number', { vatEnabled: true, vatNumber: '3001' }, VAT_NUMBER_ERROR],
    ['a rate above 100', { vatEnabled: true, vatRate: 150 }, VAT_RATE_ERROR],
  ])('refuses %s in the save that turns VAT on', async (_what, body, error) => {
    // VAT must be off beforehand so that the save under test is the one turning it on. The values
    // are judged by the setting the save leads to, and after the refusal VAT is still off.
    await api(server, 'PATCH', path, { vatEnabled: false }, who.manager);
    const res = await api(server, 'PATCH', path, body, who.manager);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect((await api(server, 'GET', path, undefined, who.manager)).body.vatEnabled).toBe(false);
  });
});

describe('the business name', () => {
  it('is changed by the owner and read back by GET /me', async () => {
    const res = await api(server, 'PATCH', '/tenant', { name: '  أسواق الندى الجديدة ' }, owner);
    expect(res.status).toBe(200);
    const me = await api(server, 'GET', '/me', undefined, owner);
    // The tenant part must match exactly, with the outer spaces of the sent name trimmed away. The
    // user part is matched loosely here; its full set of keys is checked in the last test.
    expect(me.body).toEqual({
      user: expect.objectContaining({ role: 'owner', name: server.demo.owner.name }),
      tenant: { name: 'أسواق الندى الجديدة' },
    });
    expect((await api(server, 'GET', path, undefined, owner)).body.businessName).toBe('أسواق الندى الجديدة');
  });

  it('refuses a manager, and a name shorter than two letters', async () => {
    const manager = await api(server, 'PATCH', '/tenant', { name: 'اسم آخر' }, who.manager);
    expect(manager.status).toBe(403);
    expect(manager.body.error).toBe('هذا الإجراء لمالك المنشأة فقط');
    // Three characters as sent, but one letter once trimmed, so the length has to be taken after
    // trimming.
    const short = await api(server, 'PATCH', '/tenant', { name: ' ع ' }, owner);
    expect(short.status).toBe(400);
    // The name expected here is the one saved by the test above, so this shows that neither
    // refused request replaced it.
    expect((await api(server, 'GET', '/me', undefined, who.manager)).body.tenant.name).toBe(
      'أسواق الندى الجديدة',
    );
  });

  it('GET /me answers no secret of the account', async () => {
    const me = await api(server, 'GET', '/me', undefined, who.cashier);
    expect(me.status).toBe(200);
    // The list is exact, so any field added to the answer fails this test until it is named here.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(me.body.user).sort()).toEqual([
      'avatarUrl',
      'email',
      'emailPlaceholder',
      'name',
      'phone',
      'role',
      'username',
    ]);
  });
});
