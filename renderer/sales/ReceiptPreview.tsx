// The thermal receipt of one sale on screen: the same sections as the printed receipt, built here from
// the same model and settings, printed through the page's own print dialog (never the receipt printer).
import { useEffect, useMemo, useRef, useState } from 'react';
import { Printer, X } from 'lucide-react';
import type { Sale } from '../../common/records/sale';
import type { PosSettings } from '../../common/records/store';
import { DEFAULT_RECEIPT } from '../../common/records/store';
import { PRINTED_BY_TEXT, PRINTED_BY_URL, paperWidthMm, wordRuns } from '../../common/printedDocument';
import {
  DEFAULT_THANKS,
  SIMPLIFIED_TAX_INVOICE,
  buildReceiptModel,
  type ReceiptSection,
  type ReceiptSettings,
} from '../../common/receiptModel';
import { api } from '../core/api';
import { createPortal } from 'react-dom';
import { useDialogLayer } from '../core/ui';
import { code128Svg, qrPng } from './pictures';
import './documents.css';

/** The preview's title of a simplified tax invoice (the printed receipt's carries a shadda). */
export const PREVIEW_TITLE = 'فاتورة ضريبية مبسطة';

/** What the preview shows while the store settings are missing. */
const MISSING_SETTINGS: ReceiptSettings = {
  storeName: 'المتجر',
  storePhone: '',
  storeAddress: '',
  currency: '',
  vatEnabled: false,
  vatRate: 15,
  vatNumber: '',
  crNumber: '',
  receipt: DEFAULT_RECEIPT,
};

/** The sections of the preview: the receipt model with the screen's own thanks line and title. */
export function previewSections(sale: Sale, settings: PosSettings | null): ReceiptSection[] {
  // With null settings the model is built from the fallback record, so a receipt can be drawn at
  // once and is rebuilt when the real settings arrive.
  const sections = buildReceiptModel(sale, settings ?? MISSING_SETTINGS);
  return sections.map((s) => {
    // Only the exact shared title text is swapped, and any other title passes through. The section
    // is spread into a new object, so the model's own section isn't changed.
    if (s.kind === 'header' && s.title === SIMPLIFIED_TAX_INVOICE) return { ...s, title: PREVIEW_TITLE };
    // The default thanks line stands in only while settings are null. Once they are loaded, a
    // missing or empty footer text gives an empty line, not the default.
    if (s.kind === 'footer')
      return {
        ...s,
        thanks: settings ? String(settings.receipt?.footerText ?? '') : DEFAULT_THANKS,
      };
    return s;
  });
}

/**
 * Asks for the store settings once per mount and returns null until they arrive. A failed request
 * isn't repeated here, so the value then stays null and the caller goes on with its fallbacks.
 */
function useSettings(): PosSettings | null {
  const [settings, setSettings] = useState<PosSettings | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the preview is closed doesn't
    // set state.
    let live = true;
    // The second handler swallows a rejection. Without it a failed request would surface as an
    // unhandled promise rejection.
    api.settings.get().then(
      (s) => live && setSettings(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return settings;
}

export interface ReceiptPreviewProps {
  sale: Sale;
  onClose: () => void;
}

/**
 * Turns the sale and the settings into sections, then draws the two pictures those sections need:
 * the barcode during render, the QR code in an effect because it is made asynchronously. Both are
 * handed to each Section, which uses them only for its own kind. The first render can therefore
 * lack the QR picture and still show the rest.
 */
export function ReceiptPreview({ sale, onClose }: ReceiptPreviewProps) {
  const layer = useRef<HTMLDivElement>(null);
  useDialogLayer(layer, onClose);
  const settings = useSettings();
  // Memoised so that the render caused by the QR picture arriving doesn't rebuild the whole model.
  const sections = useMemo(() => previewSections(sale, settings), [sale, settings]);
  // Pulled out as a plain string because the effect below depends on it. When the settings arrive
  // and the sections are rebuilt with an equal payload, the QR code isn't drawn again.
  const qrPayload = sections.find((s) => s.kind === 'footer')?.qrPayload ?? null;
  const barcodeValue = sections.find((s) => s.kind === 'barcode')?.value ?? null;
  const [qr, setQr] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Drops the picture of the previous payload first, so that it doesn't stay beside a new
    // receipt while the next one is being made, or for good if making it fails.
    setQr(null);
    // A null or empty payload asks for no picture, and a failed one leaves qr at null. In both
    // cases the footer is shown without an image.
    if (qrPayload)
      qrPng(qrPayload, 160).then(
        (url) => live && setQr(url),
        () => {},
      );
    // React runs this before the effect for the next payload, so a slow answer for an older
    // payload can't overwrite the newer picture.
    return () => {
      live = false;
    };
  }, [qrPayload]);

  const barcode = useMemo(() => {
    if (!barcodeValue) return null;
    // The encoder may throw on a value it can't draw. Caught here, that costs the receipt its
    // barcode; uncaught, it would break the render of the whole preview.
    try {
      return code128Svg(barcodeValue);
    } catch {
      return null;
    }
  }, [barcodeValue]);

  // The width is used twice in the print style below, for the page size and for the receipt block,
  // so both follow the same paper. Until settings are loaded it is 80 mm.
  const widthMm = settings ? paperWidthMm(settings) : 80;
  // Rendered into the body, so the layer isn't nested in the DOM of whatever opened it, while
  // React events and context still follow the component tree.
  return createPortal(
    <div ref={layer} className="doc-layer" role="dialog" aria-modal="true" aria-label="معاينة الفاتورة">
      <style>{`@media print{@page{size:${widthMm}mm 297mm;margin:0}#receipt-print{width:${widthMm}mm !important}}`}</style>
      <div className="doc-stack">
        <div id="receipt-print" className="receipt-preview" data-testid="receipt-preview">
          {sections.map((s, i) => (
            <Section key={i} section={s} barcode={barcode} qr={qr} />
          ))}
        </div>
        <div className="doc-buttons">
          <button type="button" className="btn btn-primary" onClick={() => window.print()}>
            <Printer size={16} /> طباعة
          </button>
          <button type="button" className="btn" onClick={onClose}>
            <X size={16} /> إغلاق
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Draws one section by its kind. The pictures come in ready-made because the parent owns their
 * loading state, and a null picture leaves its place out.
 */
function Section({
  section: s,
  barcode,
  qr,
}: {
  section: ReceiptSection;
  /**
   * SVG markup, or null when the receipt has no barcode value or the value couldn't be encoded.
   */
  barcode: string | null;
  /**
   * Image source of the QR code, or null until it has been made.
   */
  qr: string | null;
}) {
  switch (s.kind) {
    // The model can contain a banner, but the screen version leaves it out.
    case 'banner':
      return null;
    case 'header':
      return (
        <div className="rp-center" data-section="header">
          {s.logo ? <img className="rp-logo" src={s.logo} alt="شعار" /> : null}
          <div className="rp-store">{s.storeName}</div>
          {s.lines.map((l) => (
            <div key={l.key} data-line={l.key}>
              {l.text}
            </div>
          ))}
          {s.title ? <div className="rp-title">{s.title}</div> : null}
        </div>
      );
    case 'rule':
      return <hr className="rp-rule" />;
    // The string is inserted as raw markup, not as text, so it has to remain the encoder's own SVG
    // output.
    case 'barcode':
      return barcode ? (
        <div className="rp-barcode" data-section="barcode" dangerouslySetInnerHTML={{ __html: barcode }} />
      ) : null;
    case 'info':
      return (
        <div className="rp-info" data-section="info">
          {s.lines.map((l, i) => (
            <div key={i} data-line={l.key}>
              {l.text}
            </div>
          ))}
        </div>
      );
    // The heading texts serve as React keys, so they must differ from one another. Rows use their
    // index because the same product name may occur twice. In a name, only the runs flagged as
    // long get a span for styling, and the others stay plain text.
    case 'items':
      return (
        <table className="rp-items" data-section="items">
          <thead>
            <tr>
              {s.heads.map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {s.rows.map((r, i) => (
              <tr key={i}>
                <td className="rp-name">
                  {wordRuns(r.name).map((run, j) =>
                    run.long ? (
                      <span key={j} className="rp-long">
                        {run.text}
                      </span>
                    ) : (
                      run.text
                    ),
                  )}
                  {r.sku ? <span className="rp-sku"> {r.sku}</span> : null}
                </td>
                <td className="rp-c">{r.qty}</td>
                <td className="rp-r">{r.unitPrice}</td>
                <td className="rp-r">{r.lineTotal}</td>
              </tr>
            ))}
          </tbody>
        </table>
      );
    case 'totals':
      return (
        <div data-section="totals">
          {s.lines.map((l) => (
            <div key={l.key} className={l.strong ? 'rp-line rp-strong' : 'rp-line'} data-line={l.key}>
              <span>{l.label}</span>
              <span className="rp-amount">{l.amount}</span>
            </div>
          ))}
        </div>
      );
    case 'words':
      return (
        <div className="rp-words" data-section="words">
          {s.text}
        </div>
      );
    // The image needs both the payload and the finished picture, so the footer first appears
    // without it and gains it on a later render.
    case 'footer':
      return (
        <div className="rp-center" data-section="footer">
          {s.policy ? <div className="rp-policy">{s.policy}</div> : null}
          <div data-line="thanks">{s.thanks}</div>
          {s.qrPayload && qr ? <img className="rp-qr" src={qr} alt="رمز الفاتورة" /> : null}
        </div>
      );
    case 'printedBy':
      return (
        <>
          <div className="printed-by" data-section="printedBy">
            <div className="printed-by-rule" />
            <div className="printed-by-text">{PRINTED_BY_TEXT}</div>
            <div className="printed-by-url" dir="ltr">
              {PRINTED_BY_URL}
            </div>
          </div>
          <div className="printed-by-end" />
        </>
      );
  }
}
