// The test print: a short test receipt on the receipt printer as the form holds it, before it is saved,
// so a new store learns whether the printer works without making a sale.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ReceiptText } from 'lucide-react';
import type { PrinterSettings } from '../../../common/records/printer';
import { api, failureText } from '../../core/api';
import { printerProblem } from './deviceForm';

/**
 * Success means only that the data was sent, not that paper came out, so the text also says what
 * to check.
 */
export const TEST_PRINT_SENT = 'أُرسلت الطباعة التجريبية — إذا ما طلعت الورقة راجع نوع الاتصال والعنوان';

/** The note after a test print. */
export function testPrintNote(result: { ok: boolean; error?: string }): string {
  return result.ok ? TEST_PRINT_SENT : `فشل: ${result.error ?? ''}`;
}

function useTestPrint(form: PrinterSettings) {
  const [note, setNote] = useState('');
  const [printing, setPrinting] = useState(false);
  // Tells whether the component is still mounted, so an answer that comes after leaving the screen
  // sets no state.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development; otherwise the flag would stay false and the button would remain disabled.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    setNote('');
    // An unusable address ends the run before printing is set, so the button stays enabled and
    // nothing is sent.
    const problem = printerProblem(form);
    if (problem) return setNote(testPrintNote({ ok: false, error: problem }));
    setPrinting(true);
    try {
      const r = await api.hardware.testPrint(form);
      if (live.current) setNote(testPrintNote(r));
    } catch (e) {
      if (live.current) setNote(testPrintNote({ ok: false, error: failureText(e, 'خطأ') }));
    } finally {
      // Runs after success and failure alike, so a failed print can be tried again.
      if (live.current) setPrinting(false);
    }
  }, [form]);
  return { note, printing, run };
}

/**
 * The button is disabled while a print runs, which keeps a second press from sending another
 * receipt.
 */
export function TestPrint({ form }: { form: PrinterSettings }) {
  const t = useTestPrint(form);
  return (
    <div className="test-print">
      <div className="settings-inline">
        <button type="button" className="btn" disabled={t.printing} onClick={() => void t.run()}>
          <ReceiptText size={16} /> طباعة تجريبية
        </button>
        <span className="settings-hint">يطبع ورقة قصيرة على الطابعة كما هي في الخانات فوق، قبل الحفظ.</span>
      </div>
      {t.note ? (
        <div className="settings-note" role="status" data-testid="test-print-note">
          {t.note}
        </div>
      ) : null}
    </div>
  );
}
