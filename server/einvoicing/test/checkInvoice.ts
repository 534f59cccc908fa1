// How the stand-in authority checks a signed invoice, on its own and not through the code that wrote it:
// the XML is parsed, the hashed part is cut out and canonicalised by an XML signature library, and the
// hash, the signed properties, the certificate, the signature and the QR code are each checked against it.
import { DOMParser } from '@xmldom/xmldom';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { C14nCanonicalization, ExclusiveCanonicalization } from 'xml-crypto';
import { DS, XADES } from '../signer.ts';
import { UBL_NS } from '../ubl.ts';
import { x509 } from '../x509.ts';

/** A refusal the stand-in answers with: the HTTP status and the message of its error list. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly category = 'Invoice-Errors',
  ) {
    super(message);
  }
}

export interface CheckedInvoice {
  uuid: string;
  hash: string;
  icv: number;
  pih: string;
  /** 388, 381 or 383, and the subtype map of the type code's name. */
  typeCode: string;
  typeName: string;
  /** The certificate the invoice was signed under, Base64 DER. */
  certificate: string;
}

type El = Element;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('base64');

function parse(xml: string): Document {
  const problems: string[] = [];
  const doc = new DOMParser({
    errorHandler: {
      warning: () => undefined,
      error: (m) => problems.push(m),
      fatalError: (m) => problems.push(m),
    },
  }).parseFromString(xml, 'text/xml');
  if (problems.length > 0 || !doc.documentElement)
    throw new Refusal(400, `XML not well formed: ${problems[0]}`);
  return doc;
}

const children = (parent: El, ns: string, name: string): El[] =>
  Array.from(parent.childNodes).filter(
    (n): n is El => n.nodeType === 1 && (n as El).namespaceURI === ns && (n as El).localName === name,
  );

function only(parent: El, ns: string, name: string): El {
  const found = children(parent, ns, name);
  if (found.length !== 1) throw new Refusal(400, `expected one ${name}, found ${found.length}`);
  return found[0];
}

const deep = (parent: El | Document, ns: string, name: string): El[] =>
  Array.from(parent.getElementsByTagNameNS(ns, name));

const textOf = (node: El) => node.textContent ?? '';

/** The additional document reference with this id (ICV, PIH, QR). */
function reference(root: El, id: string): El | undefined {
  return children(root, UBL_NS.cac, 'AdditionalDocumentReference').find((r) =>
    children(r, UBL_NS.cbc, 'ID').some((c) => textOf(c) === id),
  );
}

/** Reads TLV fields (tag, length, value) of the QR code. */
function qrFields(base64: string): Map<number, Buffer> {
  const bytes = Buffer.from(base64, 'base64');
  const fields = new Map<number, Buffer>();
  for (let at = 0; at + 2 <= bytes.length;) {
    const len = bytes[at + 1];
    fields.set(bytes[at], bytes.subarray(at + 2, at + 2 + len));
    at += 2 + len;
  }
  return fields;
}

/**
 * Checks a signed invoice against the hash and UUID it was sent with; `caKey` is the key that issued
 * the certificates. Answers what the chain check needs.
 */
export async function checkSignedInvoice(
  xml: string,
  claimed: { invoiceHash: string; uuid: string },
  caKey: CryptoKey,
): Promise<CheckedInvoice> {
  const doc = parse(xml);
  const root = doc.documentElement!;
  if (root.namespaceURI !== UBL_NS.invoice || root.localName !== 'Invoice')
    throw new Refusal(400, 'not an invoice');
  const signature = deep(doc, DS, 'Signature');
  if (signature.length !== 1) throw new Refusal(400, 'the invoice carries no single signature');
  const sig = signature[0];
  const signedInfo = only(sig, DS, 'SignedInfo');
  const refs = children(signedInfo, DS, 'Reference');
  const invoiceRef = refs.find((r) => r.getAttribute('Id') === 'invoiceSignedData');
  const propsRef = refs.find((r) => r.getAttribute('URI') === '#xadesSignedProperties');
  if (!invoiceRef || !propsRef) throw new Refusal(400, 'signature references missing');
  const signatureValue = textOf(only(sig, DS, 'SignatureValue'));
  const certB64 = textOf(deep(sig, DS, 'X509Certificate')[0] ?? ({} as El)).replace(/\s+/g, '');
  const props = deep(sig, XADES, 'SignedProperties')[0];
  if (!certB64 || !props) throw new Refusal(400, 'certificate or signed properties missing');

  // The signed properties: digest of their exclusive canonical form, and the certificate they name.
  const propsDigest = sha256(new ExclusiveCanonicalization().process(props, {}).toString());
  if (propsDigest !== textOf(only(propsRef, DS, 'DigestValue')))
    throw new Refusal(400, 'signed properties altered');
  const certDer = Buffer.from(certB64, 'base64');
  const certDigest = textOf(deep(props, DS, 'DigestValue')[0] ?? ({} as El));
  if (certDigest !== sha256(certDer)) throw new Refusal(400, 'certificate digest does not match');

  // The certificate: issued by this authority.
  let cert: x509.X509Certificate;
  try {
    cert = new x509.X509Certificate(certDer);
  } catch {
    throw new Refusal(400, 'certificate unreadable');
  }
  if (!(await cert.verify({ publicKey: caKey, signatureOnly: true })))
    throw new Refusal(400, 'certificate not issued by this authority');

  // The hash: the invoice less its signature, signature reference and QR code, canonicalised.
  const qr = reference(root, 'QR');
  const qrText = qr ? textOf(deep(qr, UBL_NS.cbc, 'EmbeddedDocumentBinaryObject')[0] ?? ({} as El)) : '';
  for (const node of [
    ...children(root, UBL_NS.ext, 'UBLExtensions'),
    ...children(root, UBL_NS.cac, 'Signature'),
    ...(qr ? [qr] : []),
  ])
    root.removeChild(node);
  const hash = sha256(new C14nCanonicalization().process(root, {}).toString());
  if (hash !== claimed.invoiceHash) throw new Refusal(400, 'invoice hash does not match the invoice');
  if (hash !== textOf(only(invoiceRef, DS, 'DigestValue')))
    throw new Refusal(400, 'signed digest does not match');

  // The signature of the hash, under the certificate's key.
  const publicKey = createPublicKey({
    key: Buffer.from(cert.publicKey.rawData),
    format: 'der',
    type: 'spki',
  });
  const good = verify(
    'sha256',
    Buffer.from(hash, 'base64'),
    publicKey,
    Buffer.from(signatureValue, 'base64'),
  );
  if (!good) throw new Refusal(400, 'signature does not verify');

  // The QR code carries the same hash and signature.
  const fields = qrFields(qrText);
  if (fields.get(6)?.toString() !== hash || fields.get(7)?.toString() !== signatureValue)
    throw new Refusal(400, 'QR code does not match the signed invoice');

  const uuid = textOf(only(root, UBL_NS.cbc, 'UUID'));
  if (uuid !== claimed.uuid) throw new Refusal(400, 'UUID does not match the invoice');
  const icvRef = reference(root, 'ICV');
  const pihRef = reference(root, 'PIH');
  const icv = Number(icvRef ? textOf(only(icvRef, UBL_NS.cbc, 'UUID')) : NaN);
  if (!Number.isSafeInteger(icv) || icv < 1) throw new Refusal(400, 'invoice counter missing');
  const pih = pihRef ? textOf(deep(pihRef, UBL_NS.cbc, 'EmbeddedDocumentBinaryObject')[0] ?? ({} as El)) : '';
  if (!pih) throw new Refusal(400, 'previous invoice hash missing');
  const type = only(root, UBL_NS.cbc, 'InvoiceTypeCode');
  return {
    uuid,
    hash,
    icv,
    pih,
    typeCode: textOf(type),
    typeName: type.getAttribute('name') ?? '',
    certificate: certB64,
  };
}
