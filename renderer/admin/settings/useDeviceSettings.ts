// The device settings screen's state and steps: everything it reads and writes goes through the
// host's commands. On opening it asks for the configuration, the branch, the version, the printers
// and the customer display's state at once, then the display's state every 4 s while it stays open.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { PrinterInfo, PrinterSettings } from '../../../common/records/printer';
import type { StoreRecord } from '../../../common/records/store';
import { api, failureText } from '../../core/api';
import { T } from '../../core/texts';
import { TimersContext } from '../../core/timers';
import { confirmBox } from '../../core/ui';
import { drawerNote, printerProblem } from './model';
import { useDisplayControls } from './useDisplayControls';

export const SAVE_NOTE_MS = 1500;
export const SAVED_TEXT = 'تم حفظ إعدادات الطابعة';
/** Pairing again asks for the owner's sign-in, as the activation screen does. */
export const UNPAIR_QUESTION = `فصل هذا الجهاز عن الفرع؟ ستحتاج ${T.identifier} و${T.password} لإعادة الربط.`;

/** The page's reload after an unpairing: the start-up runs again and finds the device unpaired. */
export const pageReload = { run: () => window.location.reload() };

/** The printers found, whether a search runs, and why none could be asked for (no print system). */
export interface PrinterSearch {
  found: PrinterInfo[];
  searching: boolean;
  failure: string | null;
}

/** Asks in the program's own box; once the host has unpaired, the page starts again from the beginning. */
export async function unpairDevice(): Promise<void> {
  const yes = await confirmBox(UNPAIR_QUESTION, { okText: 'فصل الجهاز', danger: true });
  if (!yes) return;
  try {
    await api.device.unpair();
    pageReload.run();
  } catch {
    // not unpaired: the screen stays as it was
  }
}

export function useDeviceSettings() {
  const timers = useContext(TimersContext);
  const display = useDisplayControls();
  const [form, setForm] = useState<PrinterSettings | null>(null);
  const [apiUrl, setApiUrl] = useState('');
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const [search, setSearch] = useState<PrinterSearch>({ found: [], searching: false, failure: null });
  const [a4Name, setA4Name] = useState('');
  const [saveNote, setSaveNote] = useState('');
  const [drawer, setDrawer] = useState('');
  const live = useRef(true);
  const noteTimer = useRef<unknown>(null);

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
    api.device.config().then(
      (c) => {
        if (!live.current) return;
        setApiUrl(String(c.apiUrl ?? ''));
        setForm({ ...c.printer });
        display.showAuto(Boolean(c.customerDisplay?.auto));
      },
      () => {}, // the printer card stays hidden
    );
    api.device.bootstrap().then(
      (b) => live.current && b?.store && setStore(b.store),
      () => {}, // "…" stays in place of the branch's facts
    );
    api.appVersion().then(
      (v) => live.current && setVersion(String(v)),
      () => {},
    );
    void searchPrinters();
    return () => {
      live.current = false;
      timers.clearTimeout(noteTimer.current);
    };
  }, [timers, searchPrinters]);

  const edit = useCallback((patch: Partial<PrinterSettings>) => {
    setForm((f) => (f ? { ...f, ...patch } : f));
  }, []);

  const savePrinter = useCallback(async () => {
    if (!form) return;
    timers.clearTimeout(noteTimer.current);
    const problem = printerProblem(form);
    if (problem) return setSaveNote(problem);
    try {
      await api.device.savePrinter(form);
      if (!live.current) return;
      setSaveNote(SAVED_TEXT);
      noteTimer.current = timers.setTimeout(() => live.current && setSaveNote(''), SAVE_NOTE_MS);
    } catch (e) {
      if (live.current) setSaveNote(failureText(e, 'خطأ'));
    }
  }, [form, timers]);

  const testDrawer = useCallback(
    async (index: number) => {
      if (!form) return;
      const before = form.drawerKick;
      const printer = { ...form, drawerKick: index };
      setForm(printer);
      setDrawer('');
      const problem = printerProblem(printer);
      if (problem) return setDrawer(drawerNote({ ok: false, error: problem }, index, before));
      try {
        const r = await api.hardware.openDrawer({ printer, kick: index });
        if (live.current) setDrawer(drawerNote(r, index, before));
      } catch (e) {
        if (live.current) setDrawer(drawerNote({ ok: false, error: failureText(e, 'خطأ') }, index, before));
      }
    },
    [form],
  );

  const chooseA4 = useCallback((name: string) => {
    setA4Name(name);
    api.invoiceA4.savePrinter(name).catch(() => {}); // a failed save is passed over
  }, []);

  return {
    form,
    edit,
    apiUrl,
    store,
    version,
    search,
    a4Name,
    ...display,
    saveNote,
    drawer,
    searchPrinters,
    savePrinter,
    testDrawer,
    chooseA4,
    unpair: unpairDevice,
  };
}

export type DeviceSettings = ReturnType<typeof useDeviceSettings>;
