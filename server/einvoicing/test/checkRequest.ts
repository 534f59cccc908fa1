// How the stand-in authority checks a certificate request: signed by its own key, a secp256k1 key, the
// environment's certificate template, and the subject and unit fields the authority asks for.
import type { Environment } from '../../../common/records/einvoicing.ts';
import { CERT_TEMPLATE, SIMPLIFIED_ONLY, TEMPLATE_OID, UNIT_NAME_OIDS } from '../csr.ts';
import { directoryStringText, x509 } from '../x509.ts';
import { Refusal } from './checkInvoice.ts';

const invalid = (why: string) => new Refusal(400, `Invalid CSR: ${why}`, 'Invalid-CSR');

export async function checkRequest(
  base64Pem: string,
  environment: Environment,
): Promise<{ request: x509.Pkcs10CertificateRequest; serial: string }> {
  let request: x509.Pkcs10CertificateRequest;
  try {
    // The text arrives as Base64 around a PEM, so one layer is taken off here and the PEM goes to
    // the parser.
    request = new x509.Pkcs10CertificateRequest(Buffer.from(base64Pem, 'base64').toString('ascii'));
  } catch {
    throw invalid('unreadable');
  }
  // Checked with the public key inside the request itself, which shows that whoever made it holds
  // the matching private key.
  if (!(await request.verify())) throw invalid('signature does not verify');
  const algorithm = request.publicKey.algorithm as { name: string; namedCurve?: string };
  if (algorithm.namedCurve !== 'K-256') throw invalid('key is not secp256k1');

  const subject = request.subjectName;
  // Exactly one of each is required, so a repeated field is refused just like an absent one.
  for (const field of ['C', 'O', 'OU', 'CN'])
    if (subject.getField(field).length !== 1) throw invalid(`subject ${field} missing`);
  if (subject.getField('C')[0] !== 'SA') throw invalid('country is not SA');

  const template = request.getExtension(TEMPLATE_OID);
  if (!template || directoryStringText(template.value) !== CERT_TEMPLATE[environment])
    throw invalid(`certificate template is not ${CERT_TEMPLATE[environment]}`);

  const san = request.getExtension('2.5.29.17');
  if (!san) throw invalid('unit fields missing');
  // The extension's raw bytes are read again as alternative names, because the unit fields sit in
  // a directory name among them.
  const names = new x509.SubjectAlternativeNameExtension(san.rawData).names.items;
  const unit = names.find((n) => n.type === 'dn');
  if (!unit) throw invalid('unit fields missing');
  const dn = new x509.Name(unit.value);
  // An absent field reads as an empty string, which then fails the tests below.
  const field = (oid: string) => dn.getField(oid)[0] ?? '';
  const serial = field(UNIT_NAME_OIDS.serialNumber);
  // 1-A|2-B|3-C passes. The first two parts cannot hold a bar, the third may.
  if (!/^1-[^|]+\|2-[^|]+\|3-.+$/.test(serial)) throw invalid('serial number is not 1-…|2-…|3-…');
  // Fifteen digits that start and end with 3, such as 310123456700003.
  if (!/^3\d{13}3$/.test(field(UNIT_NAME_OIDS.vatNumber))) throw invalid('VAT number');
  if (field(UNIT_NAME_OIDS.invoiceKinds) !== SIMPLIFIED_ONLY) throw invalid('invoice kinds');
  if (!field(UNIT_NAME_OIDS.address) || !field(UNIT_NAME_OIDS.industry)) throw invalid('address or industry');
  return { request, serial };
}
