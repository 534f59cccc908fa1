// The stand-in authority holds the program to the authority's rules: it takes a signed invoice that is
// whole and next in its chain, and refuses one altered after signing, signed by another key, or out of
// its chain; onboarding needs the code, the environment's request and the compliance checks.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Environment } from '../../common/records/einvoicing.ts';
import { AuthorityError, createAuthorityClient, type Credentials } from './authority.ts';
import { certificateRequest, newSigningKey, type UnitIdentity } from './csr.ts';
import { signInvoice } from './signer.ts';
import { startStandInAuthority, type StandInAuthority } from './test/standInAuthority.ts';
import { buildInvoice, FIRST_PIH, invoiceHash, type InvoiceInput } from './ubl.ts';

/**
 * `serial` becomes the third part of the serial number, and the authority files a unit's reports
 * under that whole text. Units with different serials therefore have separate chains.
 */
const unit = (serial: string): UnitIdentity => ({
  commonName: 'EGS-test',
  serialNumber: `1-Kavla|2-Cashier|3-${serial}`,
  organization: 'أسواق الندى',
  organizationUnit: 'فرع العليا',
  vatNumber: '310123456700003',
  address: 'الرياض',
  industry: 'Retail',
});

const seller = {
  name: 'أسواق الندى',
  vatNumber: '310123456700003',
  crNumber: null,
  street: null,
  buildingNo: null,
  secondaryNo: null,
  district: null,
  city: 'الرياض',
  postalCode: null,
};

/**
 * Amounts are in hundredths: 230 is written as 2.30, of which 30 is VAT (200 × 15%). Each call
 * draws a new UUID, so two invoices with the same counter are still different invoices. The
 * returned hash is that of the unsigned text, ready to be the next invoice's `pih`; `over` should
 * not carry a `uuid`, as the one returned is drawn here.
 */
function invoice(icv: number, pih: string, over: Partial<InvoiceInput> = {}) {
  const uuid = randomUUID();
  const xml = buildInvoice({
    kind: 'invoice',
    number: String(icv),
    uuid,
    issuedAt: '2026-03-01T09:00:00.000Z',
    icv,
    pih,
    seller,
    buyer: null,
    lines: [{ name: 'خبز', qty: 1, unit: 'piece' }],
    lineTotals: [230],
    discount: 0,
    vat: 30,
    total: 230,
    vatRate: 15,
    vatInclusive: true,
    payment: { cash: 230, card: 0, credit: 0 },
    ...over,
  });
  return { uuid, xml, hash: invoiceHash(xml) };
}

interface Unit {
  key: string;
  compliance: Credentials & { requestId: string };
  production: Credentials;
}

/**
 * Shared by all tests, so the fault counters add up across them and are compared with an earlier
 * reading, not with fixed numbers.
 */
let authority: StandInAuthority;
let client: ReturnType<typeof createAuthorityClient>;

/** A unit taken through onboarding in the environment. */
async function onboarded(serial: string, env: Environment = 'sandbox'): Promise<Unit> {
  const key = await newSigningKey();
  const compliance = await client.complianceCertificate(
    env,
    await certificateRequest(key, unit(serial), env),
    authority.issueOtp(),
  );
  // The compliance documents form a chain of their own, counters 1 to 3. Live reporting starts
  // again at counter 1 with `FIRST_PIH`.
  let pih = FIRST_PIH;
  for (const [i, kind] of (['invoice', 'credit', 'debit'] as const).entries()) {
    const doc = invoice(i + 1, pih, {
      kind,
      note: kind === 'invoice' ? undefined : { invoiceNumber: '1', reason: 'x' },
    });
    // Signed with the compliance token, since the production certificate is granted only after
    // these checks.
    await client.checkCompliance(env, compliance, {
      ...doc,
      xml: signInvoice(doc.xml, doc.hash, { privatePem: key, token: compliance.token }, Date.now()),
    });
    pih = doc.hash;
  }
  return {
    key,
    compliance,
    production: await client.productionCertificate(env, compliance, compliance.requestId),
  };
}

/**
 * Signing adds only parts the hash leaves out, so `hash` and `uuid` of the unsigned document stay
 * valid for the signed one.
 */
const signed = (u: Unit, doc: ReturnType<typeof invoice>) => ({
  ...doc,
  xml: signInvoice(doc.xml, doc.hash, { privatePem: u.key, token: u.production.token }, Date.now()),
});

/**
 * Reports go to the sandbox, which is also the default environment of `onboarded`; a unit taken
 * through another one does not belong here.
 */
const report = (u: Unit, doc: { hash: string; uuid: string; xml: string }) =>
  client.reportInvoice('sandbox', u.production, doc);

/**
 * Turns the expected rejection into a value to inspect. A promise that resolves yields undefined
 * and fails the check below, as does an error of another class.
 */
async function refusal(promise: Promise<unknown>): Promise<AuthorityError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthorityError);
  return error as AuthorityError;
}

beforeAll(async () => {
  authority = await startStandInAuthority();
  client = createAuthorityClient({ baseUrl: authority.url, timeoutMs: 10_000 });
});
afterAll(() => authority.close());

describe('a signed invoice', () => {
  let a: Unit;
  let b: Unit;
  let first: ReturnType<typeof invoice>;
  beforeAll(async () => {
    // Unit b reports nothing of its own; it lends its key and certificate to the cases that sign
    // unit a's invoices wrongly.
    [a, b] = await Promise.all([onboarded('a'), onboarded('b')]);
    first = invoice(1, FIRST_PIH);
    await expect(report(a, signed(a, first))).resolves.toBe('reported');
  }, 60_000);

  /** Ways to spoil the next invoice of unit a after it was signed. */
  const TAMPERED: Array<
    [
      string,
      (doc: { hash: string; uuid: string; xml: string }) => { hash: string; uuid: string; xml: string },
    ]
  > = [
    [
      'an amount changed',
      (d) => ({ ...d, xml: d.xml.replace('>2.30</cbc:PayableAmount>', '>0.30</cbc:PayableAmount>') }),
    ],
    [
      'the counter changed',
      (d) => ({ ...d, xml: d.xml.replace('<cbc:UUID>2</cbc:UUID>', '<cbc:UUID>9</cbc:UUID>') }),
    ],
    [
      'the hash sent recomputed for an altered text',
      (d) => {
        // The declaration that signing put in front is cut off before hashing. The new hash fits
        // the altered text, but the digest and signature inside still belong to the old one.
        const xml = d.xml.replace('خبز', 'ذهب');
        return { ...d, xml, hash: invoiceHash(xml.slice(xml.indexOf('<Invoice'))) };
      },
    ],
    [
      'the signature of another key',
      (d) => {
        // The invoice passed here is only a carrier: the signature value depends on the hash and
        // the key alone. That value, made with b's key, is then put into a's document, where a's
        // certificate cannot verify it.
        const other = signInvoice(
          invoice(2, first.hash).xml,
          d.hash,
          { privatePem: b.key, token: a.production.token },
          Date.now(),
        );
        const sig = /<ds:SignatureValue>([^<]*)</.exec(other)![1];
        return { ...d, xml: d.xml.replace(/<ds:SignatureValue>[^<]*</, `<ds:SignatureValue>${sig}<`) };
      },
    ],
    [
      'the signing time changed',
      (d) => ({
        ...d,
        xml: d.xml.replace(/<xades:SigningTime>[^<]*</, '<xades:SigningTime>2020-01-01T00:00:00<'),
      }),
    ],
    ['the UUID sent not the invoice’s', (d) => ({ ...d, uuid: randomUUID() })],
    ['not XML at all', (d) => ({ ...d, xml: d.xml.slice(0, 200) })],
  ];

  // The table is read while tests are collected, before `beforeAll` has set `a`, `b` and `first`,
  // so its entries are functions that read them when run. The fault counter shows that the refusal
  // came from the signature check and not from another rule answering 400. A refused invoice does
  // not take counter 2, which the chain test below still needs.
  it.each(TAMPERED)('is refused with %s', async (_what, spoil) => {
    const before = authority.faults.badSignature;
    const error = await refusal(report(a, spoil(signed(a, invoice(2, first.hash)))));
    expect(error.status).toBe(400);
    expect(authority.faults.badSignature).toBe(before + 1);
  });

  // Key and certificate belong together here, unlike in the table above; what does not fit is b's
  // certificate in a report sent with a's credentials.
  it("is refused under another unit's certificate", async () => {
    const doc = invoice(2, first.hash);
    const error = await refusal(
      report(a, {
        ...doc,
        xml: signInvoice(doc.xml, doc.hash, { privatePem: b.key, token: b.production.token }, Date.now()),
      }),
    );
    expect(error.status).toBe(400);
  });

  it('is refused out of its chain, and a resend of a reported one is answered as already reported', async () => {
    // A copy, because the authority goes on counting in its own object.
    const faults = { ...authority.faults };
    // After invoice 1 the chain expects counter 2 with `first.hash`. The first case has the right
    // counter but the wrong previous hash, the second skips 2, and the third reuses 1 with a new
    // UUID, so it is not a resend.
    const cases = [
      [invoice(2, FIRST_PIH), 'brokenChain'],
      [invoice(3, first.hash), 'gaps'],
      [invoice(1, FIRST_PIH), 'duplicateIcv'],
    ] as const;
    for (const [doc, fault] of cases) {
      expect((await refusal(report(a, signed(a, doc)))).status).toBe(400);
      expect(authority.faults[fault]).toBe(faults[fault] + 1);
    }
    // Signing again gives a new signature but keeps the hash and UUID, by which the authority can
    // know it as the same invoice.
    await expect(report(a, signed(a, first))).resolves.toBe('already');
    const second = invoice(2, first.hash);
    await expect(report(a, signed(a, second))).resolves.toBe('reported');
    // Neither the refused invoices, the resend nor the compliance documents have left an entry.
    expect(
      authority
        .reported('sandbox')
        .get('1-Kavla|2-Cashier|3-a')!
        .map((r) => r.icv),
    ).toEqual([1, 2]);
  });
});

describe('onboarding at the stand-in', { timeout: 60_000 }, () => {
  it('gives a compliance certificate only for a fresh code and a request of its environment', async () => {
    const key = await newSigningKey();
    const sandboxCsr = await certificateRequest(key, unit('c'), 'sandbox');
    // The request is valid, as its success below shows; only the code, not taken from `issueOtp`,
    // is wrong.
    expect((await refusal(client.complianceCertificate('sandbox', sandboxCsr, '123456'))).status).toBe(400);
    const otp = authority.issueOtp();
    // Here the code is fresh and the request is for the other environment; matching the message
    // shows that the request was the reason.
    expect((await refusal(client.complianceCertificate('simulation', sandboxCsr, otp))).message).toMatch(
      /template/,
    );
    await expect(
      client.complianceCertificate('sandbox', sandboxCsr, authority.issueOtp()),
    ).resolves.toHaveProperty('requestId');
    // The code of the refused request was used up with it.
    expect((await refusal(client.complianceCertificate('sandbox', sandboxCsr, otp))).status).toBe(400);
  });

  it('gives the production certificate only after the compliance checks, for its own request id', async () => {
    const key = await newSigningKey();
    const compliance = await client.complianceCertificate(
      'sandbox',
      await certificateRequest(key, unit('d'), 'sandbox'),
      authority.issueOtp(),
    );
    // No compliance document has been sent for this unit, so even its own request id is refused.
    expect(
      (await refusal(client.productionCertificate('sandbox', compliance, compliance.requestId))).message,
    ).toMatch(/compliance steps/);
    const u = await onboarded('e');
    // Unit e has passed its checks, so only the request id, which belongs to unit d, stands in the
    // way.
    expect(
      (await refusal(client.productionCertificate('sandbox', u.compliance, compliance.requestId))).status,
    ).toBe(400);
    // The invoice is properly signed and first in its chain; the compliance credentials sent with
    // it are what is refused, hence 401 and not 400.
    expect(
      (await refusal(client.reportInvoice('sandbox', u.compliance, signed(u, invoice(1, FIRST_PIH))))).status,
    ).toBe(401);
  });
});
