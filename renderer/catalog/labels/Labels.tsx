// The product labels screen: products found in the local catalogue become label rows; the batch's
// size, printer and dates are chosen; the host lays the sheet out for the preview, prints it or saves
// it as a PDF of label-sized pages.
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { FileDown, Printer, ScanBarcode, Tags } from 'lucide-react';
import { toast } from 'sonner';
import { dateText } from '../../../common/format';
import type { LabelItem } from '../../../common/records/label';
import type { LabelSize } from '../../../common/records/labelSize';
import { restoreLabelSizes } from '../../../common/records/labelSize';
import { batchProblem } from '../../../common/labelBatch';
import type { LabelPrinterSettings, PrinterInfo, PrinterSettings } from '../../../common/records/printer';
import type { Product } from '../../../common/records/product';
import { api, failureText } from '../../core/api';
import { announceSaved, savedDownloadText } from '../../core/downloads';
import type { UseCatalog } from '../../core/catalogCache';
import { useCatalog } from '../../core/catalogCache';
import type { Timers } from '../../core/timers';
import { TimersContext } from '../../core/timers';
import { PageHeader } from '../../core/ui';
import { DatesCard, PrinterCard, SearchCard, SizeCard } from './cards';
import type { LabelRow } from './model';
import { labelCount, labelItems, newRow, rowBarcode, searchHits, vatIncludedOf } from './model';
import { RowBlock } from './RowBlock';
import { EXPORT_FAILED, NOT_PRINTED, PRINTED_LABELS, PRINT_FAILED } from './texts';
import { usePreview } from './usePreview';
import './labels.css';

export const FIRST_SIZE = 'p40x30';

interface Settings {
  storeName: string;
  vatEnabled?: boolean;
  vatInclusive?: boolean;
  /** The device's receipt printer, where labels go in receipt-printer mode. */
  printer?: PrinterSettings;
}

/** The host's answers the screen asks for when it opens; each stays at its first value on a failure. */
function useOpening(catalog: UseCatalog) {
  const [sizes, setSizes] = useState<LabelSize[]>([]);
  const [settings, setSettings] = useState<Settings | null>(null);
  const [printer, setPrinter] = useState<LabelPrinterSettings>({ printerName: '', mode: 'driver' });
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const loadPrinters = () => {
    api.hardware
      .listPrinters()
      .then((list) => setPrinters(Array.isArray(list) ? list : []))
      .catch(() => {
        // the list stays as it was; an empty one shows its warning
      });
  };
  useEffect(() => {
    let live = true;
    const keep =
      <T,>(set: (v: T) => void) =>
      (v: T) => {
        if (live) set(v);
      };
    void catalog.getState().init();
    const quiet = () => {
      // a failed load leaves the first value: no sizes, no store name, no printer
    };
    api.labels.sizes().then(
      keep((s) => setSizes(restoreLabelSizes(s))),
      quiet,
    );
    api.settings.get().then(keep(setSettings), quiet);
    api.labels.printer().then(
      keep((p) =>
        setPrinter({ printerName: p.printerName ?? '', mode: p.mode === 'raster' ? 'raster' : 'driver' }),
      ),
      quiet,
    );
    loadPrinters();
    return () => {
      live = false;
    };
  }, [catalog]);
  const savePrinter = (next: LabelPrinterSettings) => {
    setPrinter(next);
    api.labels.savePrinter(next).catch(() => {
      // the choice holds for this visit; the host keeps the last one it could save
    });
  };
  return { sizes, settings, printer, printers, savePrinter, loadPrinters };
}

/** A count of requests under way: the screen is busy while any is. */
function useBusy() {
  const [pending, setPending] = useState(0);
  const track = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    setPending((n) => n + 1);
    return work().finally(() => setPending((n) => n - 1));
  }, []);
  return { busy: pending > 0, track };
}

function PreviewCard(props: { size: LabelSize | undefined; preview: string; tooLarge: boolean }) {
  const { size, preview } = props;
  return (
    <aside className="labels-side">
      <section className="card labels-card" aria-label="معاينة">
        <div className="labels-preview-head">
          <strong>معاينة</strong>
          {size ? (
            <span className="faint">
              <bdi className="ltr-num" dir="ltr">{`${size.widthMm}×${size.heightMm}`}</bdi> مم
            </span>
          ) : null}
        </div>
        {preview ? (
          // the host's sheet, shown without scripts or access to this page
          <iframe className="labels-preview" title="معاينة الملصقات" sandbox="" srcDoc={preview} />
        ) : (
          <div className="labels-preview labels-preview-empty">
            {props.tooLarge ? 'الدفعة أكبر من الحد — صغّرها لتشوف الملصق' : 'أضف صنفاً لتشوف الملصق'}
          </div>
        )}
      </section>
    </aside>
  );
}

export function LabelsScreen({ catalog, timers }: { catalog: UseCatalog; timers: Timers }) {
  const opening = useOpening(catalog);
  const { busy, track } = useBusy();
  const rev = catalog((s) => s.rev);
  const [term, setTerm] = useState('');
  const [rows, setRows] = useState<LabelRow[]>([]);
  const [sizeId, setSizeId] = useState(FIRST_SIZE);
  const [dates, setDates] = useState({ prodDate: '', expDate: '' });

  const hits = useMemo(
    () => searchHits(term, (t) => catalog.getState().search(t)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the catalogue's counter stands for its contents
    [term, rev, catalog],
  );
  const size = opening.sizes.find((s) => s.id === sizeId);
  const items: LabelItem[] = labelItems(rows, {
    storeName: opening.settings?.storeName ?? '',
    vatIncluded: vatIncludedOf(opening.settings),
    shelf: size?.shelf === true,
    prodDate: dates.prodDate,
    expDate: dates.expDate,
    today: dateText(timers.now()),
  });
  const count = labelCount(items);
  const unprinted = rows.filter((r) => rowBarcode(r) === undefined).length;
  // a batch past the bounds is neither laid out nor sent: the screen says why instead
  const tooLarge = batchProblem(items);
  const preview = usePreview(tooLarge ? [] : items, sizeId, timers, track);

  const add = (product: Product) => {
    setRows((rs) => [...rs, newRow(product, timers.now(), rs)]);
    setTerm('');
  };
  const patchRow = (key: string, patch: Partial<LabelRow>) =>
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  const print = () => {
    if (items.length === 0 || tooLarge) return;
    void track(() => api.labels.print(items, sizeId)).then(
      (r) => {
        if (r?.ok) toast.success(PRINTED_LABELS(count));
        else toast.error(r?.error || PRINT_FAILED);
      },
      (e: unknown) => toast.error(failureText(e, PRINT_FAILED)),
    );
  };
  const exportPdf = () => {
    if (!preview || tooLarge) return;
    void track(() => api.labels.pdf(items, sizeId)).then(
      (saved) => announceSaved(savedDownloadText(saved)),
      (e: unknown) => toast.error(failureText(e, EXPORT_FAILED)),
    );
  };

  return (
    <div className="page labels-page">
      <PageHeader
        icon={<Tags size={20} />}
        title="ملصقات المنتجات"
        subtitle="سعر وباركود على ملصق لاصق — للمنتجات والأوزان والرفوف"
      >
        <button type="button" className="btn" disabled={!preview || busy} onClick={exportPdf}>
          <FileDown size={16} />
          تصدير PDF
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={items.length === 0 || busy || tooLarge !== null}
          onClick={print}
        >
          <Printer size={16} />
          {count > 0 ? `اطبع (${count})` : 'اطبع'}
        </button>
      </PageHeader>
      <div className="labels-columns">
        <div className="labels-main">
          <PrinterCard
            printer={opening.printer}
            printers={opening.printers}
            receiptPrinter={opening.settings?.printer ?? null}
            onSave={opening.savePrinter}
            onRefresh={opening.loadPrinters}
          />
          <DatesCard prodDate={dates.prodDate} expDate={dates.expDate} onChange={setDates} />
          <SizeCard sizes={opening.sizes} sizeId={sizeId} onChoose={setSizeId} />
          <SearchCard term={term} hits={hits} onTerm={setTerm} onAdd={add} />
          {rows.length === 0 ? (
            <div className="card labels-empty">
              <ScanBarcode size={26} />
              <div>أضف صنفاً لتبدأ</div>
            </div>
          ) : (
            rows.map((row) => (
              <RowBlock
                key={row.key}
                row={row}
                onChange={(patch) => patchRow(row.key, patch)}
                onRemove={() => setRows((rs) => rs.filter((r) => r.key !== row.key))}
              />
            ))
          )}
          {unprinted > 0 ? <div className="labels-unprinted">{NOT_PRINTED(unprinted)}</div> : null}
          {tooLarge ? (
            <div className="banner banner-warn" role="alert">
              {tooLarge}
            </div>
          ) : null}
        </div>
        <PreviewCard size={size} preview={preview} tooLarge={tooLarge !== null} />
      </div>
    </div>
  );
}

/** The screen as the frame mounts it: the page's catalogue and clock. */
export function Labels() {
  const timers = useContext(TimersContext);
  return <LabelsScreen catalog={useCatalog} timers={timers} />;
}
