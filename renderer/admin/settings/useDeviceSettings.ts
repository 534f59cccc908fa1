// The device settings screen's state and steps: everything it reads and writes goes through the
// host's commands. On opening it asks for the configuration, the branch, the version, the printers
// and the customer display's state at once, then the display's state every 4 s while it stays open.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { PrinterSettings } from '../../../common/records/printer';
import type { StoreRecord } from '../../../common/records/store';
import { api, failureText } from '../../core/api';
import { useManagerApproval, type AskApproval } from '../../core/approval';
import { T } from '../../core/texts';
import { TimersContext } from '../../core/timers';
import { confirmBox } from '../../core/ui';
import { APPROVAL_WHY, drawerNote, printerProblem } from './deviceForm';
import { useDisplayControls } from './useDisplayControls';
import { usePrinters } from './usePrinters';

export const SAVE_NOTE_MS = 1500;
export const SAVED_TEXT = 'تم حفظ إعدادات الطابعة';
/** Pairing again asks for the owner's sign-in, as the activation screen does. */
export const UNPAIR_QUESTION = `فصل هذا الجهاز عن الفرع؟ ستحتاج ${T.identifier} و${T.password} لإعادة الربط.`;

/** The page's reload after an unpairing: the start-up runs again and finds the device unpaired. */
export const pageReload = { run: () => window.location.reload() };

/**
 * Asks in the program's own box, and a cashier for a manager's PIN; once the host has unpaired, the
 * page starts again from the beginning.
 */
export async function unpairDevice(ask: AskApproval): Promise<void> {
  const yes = await confirmBox(UNPAIR_QUESTION, { okText: 'فصل الجهاز', danger: true });
  if (!yes || !(await ask('device:unpair', APPROVAL_WHY.unpair))) return;
  try {
    await api.device.unpair();
    pageReload.run();
  } catch {
    // not unpaired: the screen stays as it was
  }
}

export function useDeviceSettings() {
  const timers = useContext(TimersContext);
  const approval = useManagerApproval();
  const { ask } = approval;
  const display = useDisplayControls(ask);
  const { showAuto } = display;
  const printers = usePrinters(ask);
  const [form, setForm] = useState<PrinterSettings | null>(null);
  const [apiUrl, setApiUrl] = useState('');
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const [saveNote, setSaveNote] = useState('');
  const [drawer, setDrawer] = useState('');
  const live = useRef(true);
  const noteTimer = useRef<unknown>(null);

  useEffect(() => {
    live.current = true;
    api.device.config().then(
      (c) => {
        if (!live.current) return;
        setApiUrl(String(c.apiUrl ?? ''));
        setForm({ ...c.printer });
        showAuto(Boolean(c.customerDisplay?.auto));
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
    return () => {
      live.current = false;
      timers.clearTimeout(noteTimer.current);
    };
  }, [timers, showAuto]);

  const edit = useCallback((patch: Partial<PrinterSettings>) => {
    setForm((f) => (f ? { ...f, ...patch } : f));
  }, []);

  const savePrinter = useCallback(async () => {
    if (!form) return;
    timers.clearTimeout(noteTimer.current);
    const problem = printerProblem(form);
    if (problem) return setSaveNote(problem);
    setSaveNote(''); // the last save's failure, while a manager is asked
    if (!(await ask('device:printerSave', APPROVAL_WHY.printer))) return;
    try {
      await api.device.savePrinter(form);
      if (!live.current) return;
      setSaveNote(SAVED_TEXT);
      noteTimer.current = timers.setTimeout(() => live.current && setSaveNote(''), SAVE_NOTE_MS);
    } catch (e) {
      if (live.current) setSaveNote(failureText(e, 'خطأ'));
    }
  }, [form, timers, ask]);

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

  return {
    form,
    edit,
    apiUrl,
    store,
    version,
    ...printers,
    ...display,
    saveNote,
    drawer,
    savePrinter,
    testDrawer,
    unpair: () => unpairDevice(ask),
    approvalNode: approval.node,
  };
}

export type DeviceSettings = ReturnType<typeof useDeviceSettings>;
