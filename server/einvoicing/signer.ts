// Signs an invoice: its hash (SHA-256 of its canonical form) is signed with the branch's key (ECDSA over
// SHA-256), and the signature goes into the invoice as an enveloped XAdES signature with the branch's
// certificate, beside the QR code of the signed invoice (seller, VAT number, time, totals, hash, signature,
// public key and the certificate's own signature) and the reference to the signature. None of these is
// part of the hash, so the invoice's hash, and with it the chain, is the same however often it is signed.
import { UBL_SIGNATURE } from '../../common/ubl.ts';
import { createHash, createPublicKey, sign } from 'node:crypto';
import { tlvBase64 } from '../../common/qr.ts';
import { SELLER_TAG } from './ubl.ts';
import { el, textEl, xmlText } from './xmlText.ts';
import { x509 } from './x509.ts';

export const DS = 'http://www.w3.org/2000/09/xmldsig#';
export const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const XPATH = 'http://www.w3.org/TR/1999/REC-xpath-19991116';
const SIG_NS = UBL_SIGNATURE.ns;
const SIGNATURE_ID = UBL_SIGNATURE.invoiceSignature;
const XADES_METHOD = UBL_SIGNATURE.method;

/** What the invoice hash leaves out: the signature, the signature reference and the QR code. */
export const UNHASHED = [
  'not(//ancestor-or-self::ext:UBLExtensions)',
  'not(//ancestor-or-self::cac:Signature)',
  "not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])",
];

export interface SigningIdentity {
  /** The branch's key, PKCS#8 PEM. */
  privatePem: string;
  /** The certificate as the authority hands it: Base64 of the certificate's Base64 DER. */
  token: string;
}

interface CertificateFacts {
  base64: string;
  digest: string;
  issuer: string;
  serial: string;
  signature: Uint8Array;
}

const known = new Map<string, CertificateFacts>();
const publicKeys = new Map<string, Uint8Array>();

/** The key's public half (DER), as the QR code carries it. */
function publicKeyOf(privatePem: string): Uint8Array {
  let der = publicKeys.get(privatePem);
  if (!der) {
    der = new Uint8Array(createPublicKey(privatePem).export({ format: 'der', type: 'spki' }));
    if (publicKeys.size > 100) publicKeys.clear();
    publicKeys.set(privatePem, der);
  }
  return der;
}

/** The certificate's DER in Base64, from the authority's token. */
export const certificateBase64 = (token: string): string => Buffer.from(token, 'base64').toString('ascii');

function certificateFacts(token: string): CertificateFacts {
  const seen = known.get(token);
  if (seen) return seen;
  const base64 = certificateBase64(token);
  const cert = new x509.X509Certificate(base64);
  const facts = {
    base64,
    digest: createHash('sha256').update(Buffer.from(base64, 'base64')).digest('base64'),
    issuer: cert.issuer,
    serial: BigInt(`0x${cert.serialNumber}`).toString(10),
    signature: new Uint8Array(cert.signature),
  };
  if (known.size > 100) known.clear();
  known.set(token, facts);
  return facts;
}

const unescape = (text: string) =>
  text.replace(/&#xD;/g, '\r').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** The text of the first `<tag …>…</tag>` at or after `from` in the invoice as written. */
function valueOf(xml: string, tag: string, from = 0): string {
  const open = xml.indexOf(`<${tag}`, from);
  const start = xml.indexOf('>', open) + 1;
  const end = xml.indexOf(`</${tag}>`, start);
  if (open < 0 || end < 0) throw new Error(`the invoice has no ${tag}`);
  return unescape(xml.slice(start, end));
}

/** The QR code's text of the signed invoice: tags 1 to 9. */
function qrText(
  unsigned: string,
  hash: string,
  signature: string,
  privatePem: string,
  cert: CertificateFacts,
) {
  const seller = unsigned.indexOf(SELLER_TAG);
  return tlvBase64([
    valueOf(unsigned, 'cbc:RegistrationName', seller),
    valueOf(unsigned, 'cbc:CompanyID', seller),
    `${valueOf(unsigned, 'cbc:IssueDate')}T${valueOf(unsigned, 'cbc:IssueTime')}`,
    valueOf(unsigned, 'cbc:TaxInclusiveAmount'),
    valueOf(unsigned, 'cbc:TaxAmount', unsigned.indexOf('<cac:TaxTotal>')),
    hash,
    signature,
    publicKeyOf(privatePem),
    cert.signature,
  ]);
}

const dsEl = (name: string, content: string, attribute?: [string, string]) =>
  el(`ds:${name}`, content, attribute);

/**
 * The signed properties, written as exclusive canonical XML writes them (each `ds:` element declares its
 * namespace), so that their digest is the digest of this text.
 */
export function signedProperties(
  signingTime: string,
  cert: Pick<CertificateFacts, 'digest' | 'issuer' | 'serial'>,
) {
  const ds = (name: string, content: string, attribute?: string) =>
    `<ds:${name} xmlns:ds="${DS}"${attribute ?? ''}>${content}</ds:${name}>`;
  return (
    `<xades:SignedProperties xmlns:xades="${XADES}" Id="xadesSignedProperties">` +
    el(
      'xades:SignedSignatureProperties',
      textEl('xades:SigningTime', signingTime) +
        el(
          'xades:SigningCertificate',
          el(
            'xades:Cert',
            el(
              'xades:CertDigest',
              ds('DigestMethod', '', ` Algorithm="${SHA256}"`) + ds('DigestValue', cert.digest),
            ) +
              el(
                'xades:IssuerSerial',
                ds('X509IssuerName', xmlText(cert.issuer)) + ds('X509SerialNumber', cert.serial),
              ),
          ),
        ),
    ) +
    '</xades:SignedProperties>'
  );
}

const sha256Base64 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

function signatureBlock(hash: string, signature: string, cert: CertificateFacts, properties: string): string {
  const transforms =
    UNHASHED.map((xpath) => dsEl('Transform', dsEl('XPath', xmlText(xpath)), ['Algorithm', XPATH])).join('') +
    dsEl('Transform', '', ['Algorithm', C14N11]);
  const signedInfo = dsEl(
    'SignedInfo',
    dsEl('CanonicalizationMethod', '', ['Algorithm', C14N11]) +
      dsEl('SignatureMethod', '', ['Algorithm', 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256']) +
      `<ds:Reference Id="invoiceSignedData" URI="">` +
      dsEl('Transforms', transforms) +
      dsEl('DigestMethod', '', ['Algorithm', SHA256]) +
      dsEl('DigestValue', hash) +
      '</ds:Reference>' +
      `<ds:Reference Type="http://www.w3.org/2000/09/xmldsig#SignatureProperties" URI="#xadesSignedProperties">` +
      dsEl('Transforms', dsEl('Transform', '', ['Algorithm', EXC_C14N])) +
      dsEl('DigestMethod', '', ['Algorithm', SHA256]) +
      dsEl('DigestValue', sha256Base64(properties)) +
      '</ds:Reference>',
  );
  const dsSignature =
    `<ds:Signature xmlns:ds="${DS}" Id="signature">` +
    signedInfo +
    dsEl('SignatureValue', signature) +
    dsEl('KeyInfo', dsEl('X509Data', dsEl('X509Certificate', cert.base64))) +
    dsEl(
      'Object',
      `<xades:QualifyingProperties xmlns:xades="${XADES}" Target="signature">${properties}</xades:QualifyingProperties>`,
    ) +
    '</ds:Signature>';
  return el(
    'ext:UBLExtensions',
    el(
      'ext:UBLExtension',
      textEl('ext:ExtensionURI', XADES_METHOD) +
        el(
          'ext:ExtensionContent',
          `<sig:UBLDocumentSignatures xmlns:sac="${SIG_NS.sac}" xmlns:sbc="${SIG_NS.sbc}" xmlns:sig="${SIG_NS.sig}">` +
            el(
              'sac:SignatureInformation',
              textEl('cbc:ID', UBL_SIGNATURE.firstSignature) +
                textEl('sbc:ReferencedSignatureID', SIGNATURE_ID) +
                dsSignature,
            ) +
            '</sig:UBLDocumentSignatures>',
        ),
    ),
  );
}

/** The signed invoice, as sent to the authority: `unsigned` with the signature, the QR code and its reference. */
export function signInvoice(unsigned: string, hash: string, identity: SigningIdentity, at: number): string {
  const cert = certificateFacts(identity.token);
  const signature = sign('sha256', Buffer.from(hash, 'base64'), {
    key: identity.privatePem,
    dsaEncoding: 'der',
  }).toString('base64');
  const properties = signedProperties(new Date(at).toISOString().slice(0, 19), cert);
  const qr = el(
    'cac:AdditionalDocumentReference',
    textEl('cbc:ID', 'QR') +
      el(
        'cac:Attachment',
        textEl(
          'cbc:EmbeddedDocumentBinaryObject',
          qrText(unsigned, hash, signature, identity.privatePem, cert),
          ['mimeCode', 'text/plain'],
        ),
      ),
  );
  const reference = el(
    'cac:Signature',
    textEl('cbc:ID', SIGNATURE_ID) + textEl('cbc:SignatureMethod', XADES_METHOD),
  );
  const rootEnd = unsigned.indexOf('>') + 1;
  const seller = unsigned.indexOf(SELLER_TAG);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    unsigned.slice(0, rootEnd) +
    signatureBlock(hash, signature, cert, properties) +
    unsigned.slice(rootEnd, seller) +
    qr +
    reference +
    unsigned.slice(seller)
  );
}
