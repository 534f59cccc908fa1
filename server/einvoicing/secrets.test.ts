// The branch's signing key, its certificate request, its certificates with their secrets and the owner's
// one-time codes never leave the server: not in an answer, not in a log line; the key and the secrets
// are kept sealed, so a copy of the database does not hold them, and a server without the sealing key
// asks for a new signing key.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { api, type Answer } from '../test/client.ts';
import { certificateBase64 } from './signer.ts';
import { onboardBranch, sell, settled, SLOW, startSetup, type Setup } from './test/fixture.ts';
import { KEY_FILE } from './index.ts';
import type { UnitRow } from '../db/einvoicingUnits.ts';
import { TEXTS } from './texts.ts';
import { openVault } from './vault.ts';

let s: Setup;
let log = '';
const answers: Answer[] = [];
const otps: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk) => (log += String(chunk)));
  s = await startSetup({ logStream: stream });
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await api(s.server, method, `${s.base}${path}`, body, s.owner);
    answers.push(res);
    return res;
  };
  // A refused code, a whole onboarding, a new key after it and a second onboarding, sales reported and
  // a report that fails.
  await call('POST', '/csr');
  otps.push('904711');
  await call('POST', '/onboard', { otp: '904711' });
  const original = s.authority.issueOtp;
  s.authority.issueOtp = () => {
    const otp = original();
    otps.push(otp);
    return otp;
  };
  answers.push({ status: 200, body: await onboardBranch(s) });
  await sell(s, s.cashiers[0]);
  answers.push({ status: 200, body: await onboardBranch(s, true) });
  await sell(s, s.cashiers[0]);
  await s.authority.stop();
  const failing = await sell(s, s.cashiers[1]);
  await settled(s);
  await call('POST', `/report/${failing.id}`);
  await s.authority.start();
  await call('POST', `/report/${failing.id}`);
  await call('GET', '');
}, SLOW);
afterAll(() => s.close(), SLOW);

/** What must stay on the server, in the forms it could leak in. */
function secrets() {
  const unit = s.server.app.db.prepare('SELECT * FROM einvoice_units').get() as UnitRow;
  const vault = openVault(join(dirname(s.server.app.config.dbPath), KEY_FILE));
  const pemBody = (pem: string) => pem.split('\n').filter((l) => l && !l.startsWith('-----'));
  const tokens = [unit.compliance_token!, unit.production_token!];
  return {
    unit,
    key: pemBody(vault.open(unit.private_key)!),
    certificateSecrets: [vault.open(unit.compliance_secret)!, vault.open(unit.production_secret)!],
    request: pemBody(unit.csr!),
    certificates: [...tokens, ...tokens.map((t) => certificateBase64(t).slice(0, 64))],
  };
}

it('keeps every secret out of the answers and the log', () => {
  expect(log).toContain('/zatca/onboard');
  const told = JSON.stringify(answers.map((a) => a.body));
  const { key, certificateSecrets, request, certificates } = secrets();
  for (const secret of [...key, ...certificateSecrets, ...request, ...certificates]) {
    expect(told).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
  // A code is six digits: it counts where no other digit touches it (times and ids are full of digits).
  for (const otp of otps) expect(`${told}\n${log}`).not.toMatch(new RegExp(`(?<![0-9])${otp}(?![0-9])`));
});

it('keeps the signing key and the certificate secrets sealed in the database', () => {
  const { unit, key, certificateSecrets } = secrets();
  const stored = JSON.stringify(unit);
  expect(stored).not.toContain('PRIVATE KEY');
  for (const secret of [...key, ...certificateSecrets]) expect(stored).not.toContain(secret);
});

it(
  'asks for a new key when the sealing key is gone (a copied database), and goes on with the chain after it',
  { timeout: SLOW },
  async () => {
    rmSync(join(dirname(s.server.app.config.dbPath), KEY_FILE));
    await s.server.restart();
    const sale = await sell(s, s.cashiers[0]);
    await settled(s);
    const status = (await api(s.server, 'GET', s.base, undefined, s.owner)).body;
    expect(status).toMatchObject({ status: 'error', lastError: TEXTS.keyUnreadable, hasCsr: false });
    expect(status.recent[0]).toMatchObject({ saleId: sale.id, reportStatus: 'pending' });

    await onboardBranch(s, true);
    await settled(s);
    expect((await api(s.server, 'GET', s.base, undefined, s.owner)).body.recent[0]).toMatchObject({
      saleId: sale.id,
      reportStatus: 'reported',
    });
    expect(s.authority.faults).toEqual({ duplicateIcv: 0, gaps: 0, brokenChain: 0, badSignature: 0 });
  },
);
