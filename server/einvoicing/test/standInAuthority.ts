// A stand-in for the tax authority's e-invoicing gateway, on a loopback port, following its onboarding
// flow: a compliance certificate for a certificate request and a one-time code, the compliance checks of
// a simplified invoice, credit note and debit note, the production certificate for the compliance
// request id, and the reporting of simplified invoices. It checks every signature and certificate, keeps
// each unit's chain (the counter goes up by one, each invoice names the hash of the one before) and
// counts what it refused, so a test can tell a fork or a gap from a harmless resend.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Environment } from '../../../common/records/einvoicing.ts';
import { ENV_PATH } from '../authority.ts';
import { FIRST_PIH } from '../ubl.ts';
import { cryptoKeys, SECP256K1, x509 } from '../x509.ts';
import { checkSignedInvoice, Refusal } from './checkInvoice.ts';
import { checkRequest } from './checkRequest.ts';

export interface ReportedInvoice {
  icv: number;
  uuid: string;
  hash: string;
}

export interface StandInFaults {
  /** Invoices refused because their counter was already taken by another invoice (a fork). */
  duplicateIcv: number;
  /** Invoices refused because their counter skipped one. */
  gaps: number;
  /** Invoices refused because they did not name the previous invoice's hash. */
  brokenChain: number;
  /** Invoices refused for a hash, signature or certificate that does not hold. */
  badSignature: number;
}

export interface StandInAuthority {
  url: string;
  /** A new one-time code, as the authority's portal gives one; each is good for one request. */
  issueOtp(): string;
  /** The invoices each unit (its serial number) had accepted, in order. */
  reported(environment?: Environment): Map<string, ReportedInvoice[]>;
  /** Resends of an invoice already reported (answered 409, as the authority does). */
  resends: number;
  faults: StandInFaults;
  /** Holds every request from now until `release` (a slow authority); `arrived` once one is held. */
  hold(): { release(): void; arrived: Promise<void> };
  /** The authority goes away (connections refused) and comes back on the same address. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const MS_DAY = 86_400_000;

/**
 * What a caller must present, and what it was given for. The token doubles as the user name and as
 * `certificate`, and `serial` decides which chain its invoices join.
 */
interface Credential {
  secret: string;
  certificate: string;
  kind: 'compliance' | 'production';
  requestId: string;
  serial: string;
  environment: Environment;
}

/**
 * Kept from the compliance step until the production one: the steps passed so far, and the request
 * itself, so that the production certificate is issued for the same key and subject.
 */
interface ComplianceRequest {
  passed: Set<string>;
  csr: x509.Pkcs10CertificateRequest;
}

const COMPLIANCE_STEPS: Record<string, string> = {
  '388': 'simplified-compliant',
  '381': 'simplified-credit-note-compliant',
  '383': 'simplified-debit-note-compliant',
};

/**
 * The reverse of ENV_PATH, so that the first part of a request's path gives its environment.
 */
const ENV_OF_PATH = new Map(Object.entries(ENV_PATH).map(([env, path]) => [path, env as Environment]));

export async function startStandInAuthority(): Promise<StandInAuthority> {
  const caPem = generateKeyPairSync('ec', { namedCurve: 'secp256k1' })
    .privateKey.export({ format: 'pem', type: 'pkcs8' })
    .toString();
  const caKeys = await cryptoKeys(caPem);
  const caName = 'CN=Stand-in e-invoicing CA, O=Test Authority, C=SA';
  const otps = new Set<string>();
  const credentials = new Map<string, Credential>();
  const requests = new Map<string, ComplianceRequest>();
  const chains = new Map<string, ReportedInvoice[]>();
  const faults: StandInFaults = { duplicateIcv: 0, gaps: 0, brokenChain: 0, badSignature: 0 };
  const counts = { resends: 0 };
  // Set while requests are held. `handle` looks at it for each request, so undefined lets them
  // straight through.
  let gate: { open: Promise<void>; arrived(): void } | undefined;

  async function issue(csr: x509.Pkcs10CertificateRequest): Promise<string> {
    // A leading hex digit of 8 to f becomes 1 (c3… turns into 13…), which keeps the top bit clear
    // and the serial number positive. The validity dates follow the real clock, not a test's;
    // checkSignedInvoice verifies the CA's signature only, so they do not decide whether an
    // invoice passes.
    const cert = await x509.X509CertificateGenerator.create({
      serialNumber: randomBytes(8)
        .toString('hex')
        .replace(/^[89a-f]/, '1'),
      subject: csr.subject,
      issuer: caName,
      notBefore: new Date(Date.now() - MS_DAY),
      notAfter: new Date(Date.now() + 365 * MS_DAY),
      publicKey: await csr.publicKey.export(SECP256K1, ['verify']),
      signingKey: caKeys.privateKey,
      signingAlgorithm: SECP256K1,
      extensions: csr.extensions,
    });
    // Base64 twice over: the DER as Base64 text, and that text encoded again. `checked` takes one
    // layer off before comparing it with the certificate in the invoice.
    return Buffer.from(cert.toString('base64')).toString('base64');
  }

  function credentialOf(
    req: IncomingMessage,
    kind: Credential['kind'],
    environment: Environment,
  ): Credential {
    const match = /^Basic\s+(\S+)$/.exec(req.headers.authorization ?? '');
    // Base64 has no colon, so the split parts token and secret cleanly. Without a Basic header
    // both stay undefined and the lookup below fails.
    const [token, secret] = match ? Buffer.from(match[1], 'base64').toString().split(':') : [];
    const found = token ? credentials.get(token) : undefined;
    // Kind and environment count as much as the secret: a compliance certificate cannot report,
    // and a sandbox one does not work under another environment's path.
    if (!found || found.secret !== secret || found.kind !== kind || found.environment !== environment)
      throw new Refusal(401, 'Unauthorized');
    return found;
  }

  // Shared by the compliance checks and the reporting. It answers the parsed invoice but leaves
  // the chain alone; that is for `report`.
  async function checked(body: Record<string, unknown>, credential: Credential) {
    const xml = Buffer.from(String(body.invoice ?? ''), 'base64').toString('utf8');
    try {
      const invoice = await checkSignedInvoice(
        xml,
        { invoiceHash: String(body.invoiceHash ?? ''), uuid: String(body.uuid ?? '') },
        caKeys.publicKey,
      );
      // The invoice must carry the very certificate the caller logged in with; one issued by the
      // same CA to another unit is not enough.
      if (invoice.certificate !== Buffer.from(credential.certificate, 'base64').toString())
        throw new Refusal(400, 'invoice signed under another certificate');
      if (!invoice.typeName.startsWith('02')) throw new Refusal(400, 'not a simplified invoice');
      return invoice;
    } catch (error) {
      // Refusals with status 400 raised in this block are counted here. Those of `report` come
      // later and go to its own counters.
      if (error instanceof Refusal && error.status === 400) faults.badSignature++;
      throw error;
    }
  }

  /** The unit's chain: the invoice must take the next counter and name the last hash. */
  function report(
    environment: Environment,
    credential: Credential,
    invoice: Awaited<ReturnType<typeof checked>>,
  ) {
    // `reported` cuts this key at its first space, so the environment must come first and hold no
    // space itself.
    const key = `${environment} ${credential.serial}`;
    const chain = chains.get(key) ?? [];
    // This must come before the counter checks: a resent invoice has a counter already taken and
    // would otherwise be counted as a fork.
    if (chain.some((r) => r.hash === invoice.hash && r.uuid === invoice.uuid)) {
      counts.resends++;
      throw new Refusal(409, 'Invoice was already reported successfully earlier.', 'Duplicate-Invoice');
    }
    const last = chain[chain.length - 1];
    // With no invoice yet, next equals the invoice's own counter, so a chain may start at any
    // number. After counter 4, next is 5: a different invoice numbered 4 is a duplicate, and one
    // numbered 6 is a gap.
    const next = (last?.icv ?? invoice.icv - 1) + 1;
    if (last && invoice.icv <= last.icv) {
      faults.duplicateIcv++;
      throw new Refusal(400, `invoice counter ${invoice.icv} already used`);
    }
    if (invoice.icv !== next) {
      faults.gaps++;
      throw new Refusal(400, `invoice counter ${invoice.icv} skips ${next}`);
    }
    // The first invoice of a chain has to name FIRST_PIH, even when its counter is not 1.
    if (invoice.pih !== (last?.hash ?? FIRST_PIH)) {
      faults.brokenChain++;
      throw new Refusal(400, 'previous invoice hash does not match the last invoice');
    }
    // Reached only when each check has passed, so a refused invoice leaves the chain as it was and
    // its counter free. Nothing in `report` awaits, so two requests at once cannot both take the
    // same counter.
    chain.push({ icv: invoice.icv, uuid: invoice.uuid, hash: invoice.hash });
    chains.set(key, chain);
  }

  const passed = {
    validationResults: { status: 'PASS', infoMessages: [], warningMessages: [], errorMessages: [] },
  };

  async function route(
    environment: Environment,
    path: string,
    req: IncomingMessage,
    body: Record<string, unknown>,
  ) {
    switch (path) {
      case '/compliance': {
        const otp = String(req.headers.otp ?? '');
        // Deleting doubles as the check: it answers false for an unknown or used code. The code is
        // spent here, even if the request below turns out invalid.
        if (!otps.delete(otp)) throw new Refusal(400, 'Invalid OTP', 'Invalid-OTP');
        const csr = await checkRequest(String(body.csr ?? ''), environment);
        const requestId = String(randomInt(1e12, 9e12));
        const token = await issue(csr.request);
        const secret = randomBytes(24).toString('base64');
        credentials.set(token, {
          secret,
          certificate: token,
          kind: 'compliance',
          requestId,
          serial: csr.serial,
          environment,
        });
        requests.set(requestId, { passed: new Set(), csr: csr.request });
        return {
          requestID: requestId,
          dispositionMessage: 'ISSUED',
          binarySecurityToken: token,
          secret,
          errors: null,
        };
      }
      case '/compliance/invoices': {
        const credential = credentialOf(req, 'compliance', environment);
        const invoice = await checked(body, credential);
        const step = COMPLIANCE_STEPS[invoice.typeCode];
        if (!step) throw new Refusal(400, `document type ${invoice.typeCode} not expected`);
        // The entry is there because the compliance credential and its request are stored
        // together. A set makes repeating a step harmless.
        requests.get(credential.requestId)!.passed.add(step);
        return { ...passed, reportingStatus: 'REPORTED', clearanceStatus: null };
      }
      case '/production/csids': {
        const credential = credentialOf(req, 'compliance', environment);
        if (String(body.compliance_request_id ?? '') !== credential.requestId)
          throw new Refusal(
            400,
            'compliance_request_id does not belong to this certificate',
            'Invalid-Request-ID',
          );
        const request = requests.get(credential.requestId)!;
        // If only a 388 has passed, the credit note and debit note steps are named in the refusal.
        const missing = Object.values(COMPLIANCE_STEPS).filter((s) => !request.passed.has(s));
        if (missing.length > 0)
          throw new Refusal(
            400,
            `compliance steps not done: ${missing.join(',')}`,
            'Missing-ComplianceSteps',
          );
        const token = await issue(request.csr);
        const secret = randomBytes(24).toString('base64');
        // The copy keeps serial, request id and environment. The entry goes in under its own
        // token, so the compliance credential stays usable beside it.
        credentials.set(token, { ...credential, secret, certificate: token, kind: 'production' });
        return {
          requestID: credential.requestId,
          dispositionMessage: 'ISSUED',
          binarySecurityToken: token,
          secret,
        };
      }
      case '/invoices/reporting/single': {
        const credential = credentialOf(req, 'production', environment);
        if (req.headers['clearance-status'] !== '0')
          throw new Refusal(400, 'Clearance-Status header missing');
        // The invoice is fully checked before `report` starts, so a bad one is refused without
        // reaching the chain.
        report(environment, credential, await checked(body, credential));
        return { ...passed, reportingStatus: 'REPORTED' };
      }
      default:
        throw new Refusal(404, 'Not Found');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The body has been read by now but nothing has been acted on, so a held request has changed
    // no state. `arrived` may be called by several requests; only the first call settles its
    // promise.
    if (gate) {
      gate.arrived();
      await gate.open;
    }
    // The path starts with a slash, so the first piece is empty: /a/b/c gives a as the
    // environment's path and /b/c as the route.
    const [, envPath, ...rest] = (req.url ?? '').split('/');
    const environment = ENV_OF_PATH.get(envPath);
    let status = 200;
    let answer: unknown;
    try {
      if (!environment || req.method !== 'POST') throw new Refusal(404, 'Not Found');
      if (req.headers['accept-version'] !== 'V2') throw new Refusal(400, 'Accept-Version V2 expected');
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
      answer = await route(environment, `/${rest.join('/')}`, req, body);
    } catch (error) {
      // An error that is not a Refusal, such as a body that is not JSON, is answered as 500
      // without its details.
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'internal error');
      status = refusal.status;
      answer = {
        validationResults: {
          status: 'ERROR',
          errorMessages: [
            { type: 'ERROR', code: refusal.category, message: refusal.message, status: 'ERROR' },
          ],
        },
        reportingStatus: 'NOT_REPORTED',
      };
    }
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  }

  const server: Server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free one. The chosen port is kept, so that `start` after `stop`
  // listens on the same address.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) =>
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as AddressInfo).port;
        resolve();
      }),
    );
  const stop = () =>
    new Promise<void>((resolve) => {
      // Lets `close` follow `stop` without an error from closing a server that is not running.
      if (!server.listening) return resolve();
      server.close(() => resolve());
      // `close` waits for open connections to end, so kept-alive and held ones are cut here;
      // otherwise the promise could stay pending.
      server.closeAllConnections();
    });
  // The port is known only after this, and the address below is built from it.
  await listen();

  return {
    url: `http://127.0.0.1:${port}`,
    issueOtp() {
      let otp: string;
      // Six digits, 100000 to 999999, drawn again while the same code is still waiting to be used.
      do otp = String(randomInt(100000, 1000000));
      while (otps.has(otp));
      otps.add(otp);
      return otp;
    },
    reported(environment = 'sandbox') {
      const out = new Map<string, ReportedInvoice[]>();
      for (const [key, list] of chains) {
        // Only the first space separates, since a serial number may hold spaces. The list is
        // copied, so a caller's snapshot does not grow with later reports.
        const at = key.indexOf(' ');
        if (key.slice(0, at) === environment) out.set(key.slice(at + 1), [...list]);
      }
      return out;
    },
    hold() {
      // Placeholders until the promises are made. A promise runs its function at once, so both
      // hold the real resolvers by the time the gate is set.
      let open = () => undefined as void;
      let arrived = () => undefined as void;
      const held = {
        open: new Promise<void>((resolve) => (open = resolve)),
        arrived: new Promise<void>((resolve) => (arrived = resolve)),
      };
      gate = { open: held.open, arrived };
      return {
        arrived: held.arrived,
        release() {
          // Later requests find no gate, and those already waiting go on once their promise is
          // opened.
          gate = undefined;
          open();
        },
      };
    },
    get resends() {
      return counts.resends;
    },
    faults,
    stop,
    start: listen,
    close: stop,
  };
}
