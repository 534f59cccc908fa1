// The A4 tax invoice of one sale over the screen, with a toolbar to choose the A4 printer and to print.
// The host prints this window's page on A4; the print rules below leave only the sheet on the paper.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Printer, X } from 'lucide-react';
import type { PrinterInfo } from '../../common/records/printer';
import type { Sale } from '../../common/records/sale';
import type { PosSettings } from '../../common/records/store';
import { amountToArabicWords } from '../../common/words';
import { isSar } from '../../common/money';
import { PRINTED_BY_TEXT, PRINTED_BY_URL, printLogo } from '../../common/printedDocument';
import { api, failureText } from '../core/api';
import { createPortal } from 'react-dom';
import { useDialogLayer } from '../core/ui';
import { TotalsBlock } from './TaxInvoiceTotals';
import {
  customerColumns,
  footerLine,
  invoiceFacts,
  invoiceLines,
  invoiceQrPayload,
  invoiceTotals,
  missingSellerNote,
  sellerColumns,
  sheetRate,
  type PartyColumn,
} from './model/taxInvoice';
import { qrPng } from './pictures';
import { TimersContext } from '../core/timers';
import './documents.css';

const PRINT_FAILED = 'تعذّرت الطباعة';
const AUTO_PRINT_MS = 400;

export function PartyTable({ title, cols }: { title: string; cols: PartyColumn[] }) {
  return (
    <div className="ti-party" data-party={title}>
      <div className="ti-party-title">{title}</div>
      <table>
        <thead>
          <tr>
            {cols.map((c) => (
              <th key={c.label}>{c.label}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            {cols.map((c) => {
              const v = (c.value ?? '').trim();
              if (v === '')
                return (
                  <td key={c.label} className="ti-blank">
                    ..........
                  </td>
                );
              return (
                <td key={c.label} className={c.num ? 'num' : undefined}>
                  {v}
                </td>
              );
            })}
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/** The sheet's lines: quantity, unit price and amount without VAT, the rate, the VAT and the gross. */
function LinesTable({ lines }: { lines: ReturnType<typeof invoiceLines> }) {
  return (
    <table className="ti-lines">
      <colgroup>
        <col style={{ width: '7mm' }} />
        <col />
        <col style={{ width: '13mm' }} />
        <col style={{ width: '24mm' }} />
        <col style={{ width: '17mm' }} />
        <col style={{ width: '24mm' }} />
        <col style={{ width: '21mm' }} />
        <col style={{ width: '24mm' }} />
      </colgroup>
      <thead>
        <tr>
          <th>م</th>
          <th>الصنف</th>
          <th>الكمية</th>
          <th>سعر الوحدة بدون ضريبة</th>
          <th>الضريبة</th>
          <th>الإجمالي بدون ضريبة</th>
          <th>قيمة الضريبة</th>
          <th>الإجمالي شامل</th>
        </tr>
      </thead>
      <tbody>
        {lines.map((l) => (
          <tr key={l.no}>
            <td>{l.no}</td>
            <td className="ti-item">
              {l.name}
              {l.sku ? <span className="ti-sku num">{l.sku}</span> : null}
            </td>
            <td className="num">{l.qty}</td>
            <td className="num">{l.unitNet}</td>
            <td className="num">{l.rate}</td>
            <td className="num">{l.net}</td>
            <td className="num">{l.vat}</td>
            <td className="num">
              <b>{l.gross}</b>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The sheet's head: the QR, the store and its logo, the title and the facts row. */
function SheetHead(p: { sale: Sale; settings: PosSettings | null; qr: string | null; logo: string | null }) {
  const { sale, settings, qr, logo } = p;
  return (
    <>
      <div className="ti-head">
        {qr ? <img className="ti-qr" src={qr} alt="رمز الفاتورة" /> : <div className="ti-qr" />}
        <div className="ti-store">
          <div className="ti-store-name">{settings?.storeName ?? ''}</div>
          {settings?.storePhone ? <div className="ti-store-phone">{settings.storePhone}</div> : null}
        </div>
        {logo ? <img className="ti-logo" src={logo} alt="شعار" /> : <div className="ti-logo" />}
      </div>

      <div className="ti-title">
        <div className="ti-title-ar">فاتورة ضريبية</div>
        <div className="ti-title-en">TAX INVOICE</div>
      </div>

      <div className="ti-facts">
        {invoiceFacts(sale).map((f) => (
          <div key={f.label} className="ti-fact">
            <div className="ti-fact-label">{f.label}</div>
            <div className="ti-fact-value">{f.value}</div>
          </div>
        ))}
      </div>
    </>
  );
}

/** The two signature blocks: who made the invoice and who received it. */
function SignBlock({ cashier }: { cashier: string }) {
  return (
    <div className="ti-sign">
      <div>
        <div>معدّ الفاتورة: {cashier}</div>
        <div className="ti-dots" />
        <div>التوقيع</div>
      </div>
      <div>
        <div>المستلم</div>
        <div className="ti-dots" />
        <div>التوقيع</div>
      </div>
    </div>
  );
}

interface TaxToolbarProps {
  onClose(): void;
  message: string;
  printers: PrinterInfo[];
  printerName: string;
  onPrinter(name: string): void;
  busy: boolean;
  onPrint(): void;
}

/** Close, the print's outcome, the A4 printer and print. */
function TaxToolbar(p: TaxToolbarProps) {
  const { onClose, message, printers, printerName, onPrinter, busy, onPrint } = p;
  return (
    <div className="tax-toolbar">
      <button type="button" className="btn" onClick={onClose}>
        <X size={16} /> إغلاق
      </button>
      {message ? (
        <span className={message.includes('أُلغيت') ? 'tax-msg soft' : 'tax-msg'} role="status">
          {message}
        </span>
      ) : null}
      <select
        aria-label="طابعة A4"
        title="طابعة الفاتورة الضريبية — ورق A4 عادي"
        value={printerName}
        onChange={(e) => onPrinter(e.target.value)}
      >
        <option value="">— طابعة A4 (يسأل عند الطباعة) —</option>
        {printers.map((p) => (
          <option key={p.name} value={p.name}>
            {p.displayName || p.name}
          </option>
        ))}
      </select>
      <button type="button" className="btn btn-primary" disabled={busy} onClick={onPrint}>
        <Printer size={16} /> {busy ? 'جارٍ الطباعة…' : 'طباعة'}
      </button>
    </div>
  );
}

/** What the sheet shows besides the sale: the store's settings, the printers and the saved one, the QR. */
function useSheetData(sale: Sale) {
  const [settings, setSettings] = useState<PosSettings | null>(null);
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [printerName, setPrinterName] = useState('');
  const [qr, setQr] = useState<string | null>(null);
  const [qrDone, setQrDone] = useState(false);

  useEffect(() => {
    let live = true;
    api.settings.get().then(
      (s) => live && setSettings(s),
      () => {},
    );
    api.hardware.listPrinters().then(
      (list) => live && setPrinters(Array.isArray(list) ? list : []),
      () => {},
    );
    api.invoiceA4.printer().then(
      (saved) => live && setPrinterName(String(saved?.printerName ?? '')),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const qrPayload = useMemo(() => invoiceQrPayload(sale, settings), [sale, settings]);
  useEffect(() => {
    let live = true;
    setQr(null);
    setQrDone(false);
    if (qrPayload)
      qrPng(qrPayload, 200).then(
        (url) => live && (setQr(url), setQrDone(true)),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [qrPayload]);

  return { settings, printers, printerName, setPrinterName, qr, qrDone, qrPayload };
}

export interface TaxInvoiceProps {
  sale: Sale;
  onClose: () => void;
  autoPrint?: boolean;
}

export function TaxInvoice({ sale, onClose, autoPrint = false }: TaxInvoiceProps) {
  const layer = useRef<HTMLDivElement>(null);
  useDialogLayer(layer, onClose);
  const timers = useContext(TimersContext);
  const { settings, printers, printerName, setPrinterName, qr, qrDone, qrPayload } = useSheetData(sale);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const autoFired = useRef(false);

  // 'printed' only when the host printed to the named A4 printer; the system dialog answers alike for a
  // print and a cancel, so a sheet sent through it is 'dialog', never known to be printed.
  const doPrint = useCallback(async (): Promise<'printed' | 'dialog' | 'failed'> => {
    setBusy(true);
    setMessage('');
    try {
      const result = await api.invoiceA4.print();
      if (!result?.ok) {
        setMessage(result?.error || PRINT_FAILED);
        return 'failed';
      }
      return result.viaDialog === true ? 'dialog' : 'printed';
    } catch (e) {
      setMessage(failureText(e, PRINT_FAILED));
      return 'failed';
    } finally {
      setBusy(false);
    }
  }, []);

  // Printing by itself once the sheet is complete: the settings, and the QR when the sheet has one. At
  // most once per opening; closing before the pause has passed cancels it. The sheet closes by itself only
  // once it is known printed; after the system dialog it stays, for the user to print again or close.
  const ready = settings !== null && (qrPayload === null || qrDone);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!autoPrint || !ready || autoFired.current) return;
    const handle = timers.setTimeout(() => {
      autoFired.current = true;
      void doPrint().then((outcome) => outcome === 'printed' && closeRef.current());
    }, AUTO_PRINT_MS);
    return () => timers.clearTimeout(handle);
  }, [autoPrint, ready, doPrint, timers]);

  const choose = (name: string) => {
    setPrinterName(name);
    api.invoiceA4.savePrinter(name).catch(() => {
      // the choice serves this print; one not saved is simply asked for again next time
    });
  };

  const rate = sheetRate(sale, settings);
  const lines = invoiceLines(sale, settings);
  const totals = invoiceTotals(sale, settings);
  const seller = sellerColumns(settings);
  const logo = printLogo(settings?.receipt);
  const currency = settings?.currency;
  const words = amountToArabicWords(sale.total, isSar(currency) ? 'ريال سعودي' : String(currency));
  const footer = footerLine(settings?.receipt);
  const cashier = String(sale.cashierName ?? '') || '—';

  return createPortal(
    <div
      ref={layer}
      id="tax-modal-root"
      className="doc-layer"
      role="dialog"
      aria-modal="true"
      aria-label="فاتورة ضريبية"
    >
      <style>{'@media print{@page{size:A4;margin:0}}'}</style>
      <div className="doc-stack">
        <TaxToolbar
          onClose={onClose}
          message={message}
          printers={printers}
          printerName={printerName}
          onPrinter={choose}
          busy={busy}
          onPrint={() => void doPrint()}
        />

        <div id="tax-invoice-print" data-testid="tax-invoice">
          <SheetHead sale={sale} settings={settings} qr={qr} logo={logo} />

          <PartyTable title="بيانات البائع" cols={seller.cols} />
          {seller.missing > 0 ? <div className="ti-note">{missingSellerNote(seller.missing)}</div> : null}
          <PartyTable title="بيانات العميل" cols={customerColumns(sale)} />

          <LinesTable lines={lines} />

          <TotalsBlock sale={sale} totals={totals} rate={rate} words={words} />

          <SignBlock cashier={cashier} />

          {footer ? <div className="ti-footer">{footer}</div> : null}
          <div className="ti-printed-by">
            {PRINTED_BY_TEXT} · <bdi dir="ltr">{PRINTED_BY_URL}</bdi>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
