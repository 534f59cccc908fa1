// The namespace names of UBL 2.1 invoices, as the format fixes them: the e-invoices this program writes
// for the tax authority and the supplier invoices it reads pick their elements by these, whatever
// prefixes a document uses.
export const UBL_NS = {
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  ext: 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2',
} as const;

/** The names of an invoice's enveloped signature block. */
export const UBL_SIGNATURE = {
  ns: {
    sac: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureAggregateComponents-2',
    sbc: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureBasicComponents-2',
    sig: 'urn:oasis:names:specification:ubl:schema:xsd:CommonSignatureComponents-2',
  },
  invoiceSignature: 'urn:oasis:names:specification:ubl:signature:Invoice',
  firstSignature: 'urn:oasis:names:specification:ubl:signature:1',
  method: 'urn:oasis:names:specification:ubl:dsig:enveloped:xades',
} as const;
