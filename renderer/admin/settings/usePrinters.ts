// The installed printers of the device settings screen and its A4 printer: the list is asked for on
// opening and on the search button; the saved A4 printer once a list has arrived. Choosing the A4
// printer saves it at once, after a manager's approval for a cashier (without it the choice goes back).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PrinterInfo } from '../../../common/records/printer';
import { api, failureText } from '../../core/api';
import type { AskApproval } from '../../core/approval';
import { APPROVAL_WHY } from './deviceForm';

/** The printers found, whether a search runs, and why none could be asked for (no print system). */
export interface PrinterSearch {
  found: PrinterInfo[];
  searching: boolean;
  failure: string | null;
}

export function usePrinters(ask: AskApproval) {
  const [search, setSearch] = useState<PrinterSearch>({ found: [], searching: false, failure: null });
  const [a4Name, setA4Name] = useState('');
  const live = useRef(true);

  const searchPrinters = useCallback(async () => {
    setSearch((s) => ({ ...s, searching: true }));
    try {
      const list = await api.hardware.listPrinters();
      if (!live.current) return;
      setSearch({ found: Array.isArray(list) ? list : [], searching: false, failure: null });
      api.invoiceA4.printer().then(
        (saved) => live.current && setA4Name(String(saved?.printerName ?? '')),
        () => {}, // the A4 select keeps what it showed
      );
    } catch (e) {
      // the list stays as it was; a missing print system is said instead of an empty list
      if (live.current) setSearch((s) => ({ ...s, searching: false, failure: failureText(e, '') || null }));
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void searchPrinters();
    return () => {
      live.current = false;
    };
  }, [searchPrinters]);

  const chooseA4 = useCallback(
    async (name: string) => {
      const before = a4Name;
      setA4Name(name);
      if (!(await ask('invoice:a4PrinterSave', APPROVAL_WHY.a4))) {
        if (live.current) setA4Name(before);
        return;
      }
      api.invoiceA4.savePrinter(name).catch(() => {}); // a failed save is passed over
    },
    [a4Name, ask],
  );

  return { search, a4Name, searchPrinters, chooseA4 };
}
