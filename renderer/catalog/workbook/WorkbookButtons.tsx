// The products screen's workbook buttons, each behind its capability: the import dialog, the export
// of every product and the import template.
import { useState } from 'react';
import { Download, FileSpreadsheet, Upload } from 'lucide-react';
import { can } from '../../core/access';
import { Spinner } from '../../core/ui';
import { downloadTemplate, exportProducts, isExporting } from './productWorkbooks';

/**
 * The permissions type is borrowed from can, so the two cannot drift apart. A null storeId
 * disables the import button only.
 */
export type WorkbookButtonsProps = {
  permissions: Parameters<typeof can>[0];
  storeId: string | null;
  onImport: () => void;
};

export function WorkbookButtons({ permissions, storeId, onImport }: WorkbookButtonsProps) {
  const mayImport = can(permissions, 'products.import');
  // Passed as a function, so React asks once, on mount: buttons mounted again during a running
  // export start out disabled with the spinner.
  const [exporting, setExporting] = useState(isExporting);
  // Disables the button at once, then takes the final state from isExporting() and not a plain
  // false, so it stays disabled if an export is still under way. The finally block does this after
  // a failure too.
  const runExport = async () => {
    setExporting(true);
    try {
      await exportProducts(storeId);
    } finally {
      setExporting(isExporting());
    }
  };
  return (
    <>
      {mayImport ? (
        <button type="button" className="btn" disabled={!storeId} onClick={onImport}>
          <Upload size={16} aria-hidden="true" />
          استيراد Excel
        </button>
      ) : null}
      {can(permissions, 'products.export') ? (
        <button type="button" className="btn" disabled={exporting} onClick={() => void runExport()}>
          {exporting ? <Spinner size={16} /> : <Download size={16} aria-hidden="true" />}
          تصدير
        </button>
      ) : null}
      {mayImport ? (
        <button type="button" className="btn" onClick={() => void downloadTemplate()}>
          <FileSpreadsheet size={16} aria-hidden="true" />
          قالب
        </button>
      ) : null}
    </>
  );
}
