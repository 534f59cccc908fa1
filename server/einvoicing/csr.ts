// The branch's signing key (secp256k1) and its certificate request with the fields the authority reads:
// the subject (country, taxpayer, branch, unit name), the certificate template of the environment, and a
// directory name holding the unit's serial number, VAT number, invoice kinds, address and industry.
import { generateKeyPair } from 'node:crypto';
import { promisify } from 'node:util';
import type { Environment } from '../../common/records/einvoicing.ts';
import { cryptoKeys, printableString, SECP256K1, x509 } from './x509.ts';

/** The certificate template name extension, and the template each environment issues under. */
export const TEMPLATE_OID = '1.3.6.1.4.1.311.20.2';
export const CERT_TEMPLATE: Record<Environment, string> = {
  sandbox: 'TSTZATCA-Code-Signing',
  simulation: 'PREZATCA-Code-Signing',
  production: 'ZATCA-Code-Signing',
};

/** The attributes of the request's directory name, by their object identifiers. */
export const UNIT_NAME_OIDS = {
  serialNumber: '2.5.4.4',
  vatNumber: '0.9.2342.19200300.100.1.1',
  invoiceKinds: '2.5.4.12',
  address: '2.5.4.26',
  industry: '2.5.4.15',
} as const;

/** Simplified (B2C) invoices only: the four-digit map of the invoice kinds a unit issues. */
export const SIMPLIFIED_ONLY = '0100';

export interface UnitIdentity {
  /** The unit's name. */
  commonName: string;
  /** "1-maker|2-model|3-serial": the same for a branch whatever its key. */
  serialNumber: string;
  /** The taxpayer's name. */
  organization: string;
  /** The branch's name. */
  organizationUnit: string;
  vatNumber: string;
  address: string;
  industry: string;
}

const generate = promisify(generateKeyPair);

/** A new secp256k1 key, as PKCS#8 PEM. */
export async function newSigningKey(): Promise<string> {
  const { privateKey } = await generate('ec', { namedCurve: 'secp256k1' });
  return privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
}

/** The certificate request (PEM) of the key for the unit, under the environment's template. */
export async function certificateRequest(
  privatePem: string,
  unit: UnitIdentity,
  environment: Environment,
): Promise<string> {
  const csr = await x509.Pkcs10CertificateRequestGenerator.create({
    name: new x509.Name([
      { C: ['SA'] },
      { O: [unit.organization] },
      { OU: [unit.organizationUnit] },
      { CN: [unit.commonName] },
    ]),
    keys: await cryptoKeys(privatePem),
    signingAlgorithm: SECP256K1,
    extensions: [
      new x509.Extension(TEMPLATE_OID, false, printableString(CERT_TEMPLATE[environment])),
      new x509.SubjectAlternativeNameExtension([
        {
          type: 'dn',
          value: new x509.Name([
            { [UNIT_NAME_OIDS.serialNumber]: [unit.serialNumber] },
            { [UNIT_NAME_OIDS.vatNumber]: [unit.vatNumber] },
            { [UNIT_NAME_OIDS.invoiceKinds]: [SIMPLIFIED_ONLY] },
            { [UNIT_NAME_OIDS.address]: [unit.address] },
            { [UNIT_NAME_OIDS.industry]: [unit.industry] },
          ]).toString(),
        },
      ]),
    ],
  });
  return csr.toString('pem');
}
