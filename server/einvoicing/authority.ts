// The tax authority's e-invoicing gateway, as its onboarding and reporting paths are documented: the
// compliance certificate for a certificate request and a one-time code, the compliance check of a signed
// document, the production certificate for the compliance request id, and the reporting of a simplified
// invoice. Every call has a time limit; no secret is ever put into an error's text.
import type { Environment } from '../../common/records/einvoicing.ts';

/** The gateway's address; each environment lives under its own path. */
export const DEFAULT_AUTHORITY_URL = 'https://gw-fatoora.zatca.gov.sa/e-invoicing';
export const ENV_PATH: Record<Environment, string> = {
  sandbox: 'developer-portal',
  simulation: 'simulation',
  production: 'core',
};

/** A certificate as the authority hands it (its binary security token) with the secret that goes with it. */
export interface Credentials {
  token: string;
  secret: string;
}

export interface SignedDocument {
  hash: string;
  uuid: string;
  /** The signed invoice's XML. */
  xml: string;
}

export type AuthorityFailure = 'unreachable' | 'refused';

export class AuthorityError extends Error {
  constructor(
    readonly failure: AuthorityFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface AuthorityClient {
  complianceCertificate(
    env: Environment,
    csrPem: string,
    otp: string,
  ): Promise<Credentials & { requestId: string }>;
  checkCompliance(env: Environment, credentials: Credentials, document: SignedDocument): Promise<void>;
  productionCertificate(env: Environment, credentials: Credentials, requestId: string): Promise<Credentials>;
  /** "already" when the authority had the invoice reported before (a resend after a lost answer). */
  reportInvoice(
    env: Environment,
    credentials: Credentials,
    document: SignedDocument,
  ): Promise<'reported' | 'already'>;
}

export interface AuthorityOptions {
  baseUrl: string;
  timeoutMs: number;
}

type Json = Record<string, unknown>;

/** The authority's own words from an answer, in the few shapes its answers take. */
function messageOf(body: Json | null, status: number): string {
  const lists = [
    (body?.validationResults as Json | undefined)?.errorMessages,
    body?.errors,
    body?.errorMessages,
  ];
  for (const list of lists)
    if (Array.isArray(list) && list.length > 0) {
      const first = list[0] as Json | string;
      const text = typeof first === 'string' ? first : (first.message ?? first.code);
      if (typeof text === 'string' && text) return text.slice(0, 300);
    }
  for (const key of ['message', 'errorMessage', 'code'])
    if (typeof body?.[key] === 'string' && body[key]) return (body[key] as string).slice(0, 300);
  return `HTTP ${status}`;
}

const basic = (c: Credentials) => `Basic ${Buffer.from(`${c.token}:${c.secret}`).toString('base64')}`;

const documentBody = (d: SignedDocument) => ({
  invoiceHash: d.hash,
  uuid: d.uuid,
  invoice: Buffer.from(d.xml, 'utf8').toString('base64'),
});

const textField = (body: Json | null, key: string): string => {
  const value = body?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

export function createAuthorityClient(options: AuthorityOptions): AuthorityClient {
  const base = options.baseUrl.replace(/\/+$/, '');

  async function post(
    env: Environment,
    path: string,
    body: Json,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: Json | null }> {
    const timeout = AbortSignal.timeout(options.timeoutMs);
    let res: Response;
    try {
      res = await fetch(`${base}/${ENV_PATH[env]}${path}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'accept-language': 'en',
          'accept-version': 'V2',
          'content-type': 'application/json',
          ...headers,
        },
        body: JSON.stringify(body),
        signal: timeout,
      });
    } catch {
      throw new AuthorityError('unreachable', timeout.aborted ? 'timed out' : 'unreachable');
    }
    const text = await res.text().catch(() => '');
    let parsed: Json | null = null;
    try {
      parsed = text ? (JSON.parse(text) as Json) : null;
    } catch {
      // an answer that is not JSON (a proxy's error page): its status says enough
    }
    return { status: res.status, body: parsed };
  }

  const refused = (answer: { status: number; body: Json | null }) =>
    new AuthorityError(
      answer.status >= 500 ? 'unreachable' : 'refused',
      messageOf(answer.body, answer.status),
      answer.status,
    );

  const ok = (status: number) => status === 200 || status === 202;

  return {
    async complianceCertificate(env, csrPem, otp) {
      const answer = await post(env, '/compliance', { csr: Buffer.from(csrPem).toString('base64') }, { otp });
      const token = textField(answer.body, 'binarySecurityToken');
      const secret = textField(answer.body, 'secret');
      if (!ok(answer.status) || !token || !secret) throw refused(answer);
      return { token, secret, requestId: textField(answer.body, 'requestID') };
    },
    async checkCompliance(env, credentials, document) {
      const answer = await post(env, '/compliance/invoices', documentBody(document), {
        authorization: basic(credentials),
      });
      if (!ok(answer.status)) throw refused(answer);
    },
    async productionCertificate(env, credentials, requestId) {
      const answer = await post(
        env,
        '/production/csids',
        { compliance_request_id: requestId },
        { authorization: basic(credentials) },
      );
      const token = textField(answer.body, 'binarySecurityToken');
      const secret = textField(answer.body, 'secret');
      if (!ok(answer.status) || !token || !secret) throw refused(answer);
      return { token, secret };
    },
    async reportInvoice(env, credentials, document) {
      const answer = await post(env, '/invoices/reporting/single', documentBody(document), {
        authorization: basic(credentials),
        'clearance-status': '0',
      });
      if (ok(answer.status)) return 'reported';
      // The authority answers 409 for an invoice whose hash it already has as reported.
      if (answer.status === 409) return 'already';
      throw refused(answer);
    },
  };
}
