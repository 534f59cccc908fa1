// A report's workbook button: it writes the workbook of what the screen shows and saves it into the
// downloads folder; while one is being written a second press starts nothing.
import { useState } from 'react';
import { Download } from 'lucide-react';
import { saveReportWorkbook, type ReportWorkbook } from './workbooks';

export function ExcelButton(p: {
  /** The workbook of the figures on screen, or nothing for an empty list. */
  book: () => ReportWorkbook | null;
  label?: string;
  disabled?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    setBusy(true);
    try {
      await saveReportWorkbook(p.book());
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="btn btn-small"
      disabled={p.disabled || busy}
      onClick={() => void press()}
    >
      <Download size={16} /> {p.label ?? 'Excel'}
    </button>
  );
}
