// The store settings' state and its three saves: the business name, the branch data and the receipt
// options, each sending only its own card, with a note beside its button.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { tenantNameOf } from '../../../common/records/account';
import type { ReceiptConfig, StoreRecord } from '../../../common/records/store';
import { isPngDataUrl } from '../../../common/storeTerms';
import { api, dash, failureText } from '../../core/api';
import { READ_IMAGE_ERROR } from '../../core/images/routines';
import { TimersContext } from '../../core/timers';
import { fileToLogo, useLogoAsPrinted } from './logo';
import { branchBody, branchProblem, receiptFormOf } from './storeForm';

export const SAVED = 'تم الحفظ';
export const RECEIPT_SAVED = 'تم حفظ تخصيص الفاتورة';
export const LOGO_PICKED = 'اخترت الشعار — اضغط «حفظ تخصيص الفاتورة» لحفظه';
export const NOT_A_PICTURE = 'اختر صورة';
export const NOTE_MS = 1500;
export const RECEIPT_NOTE_MS = 2000;

type NoteKey = 'biz' | 'branch' | 'receipt';

/** Notes that clear themselves after a success; a failure's note stays until the card's next step. */
function useNotes() {
  const timers = useContext(TimersContext);
  const [notes, setNotes] = useState<Record<NoteKey, string>>({ biz: '', branch: '', receipt: '' });
  const pending = useRef<Partial<Record<NoteKey, unknown>>>({});
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const waiting = pending.current;
    return () => {
      live.current = false;
      for (const h of Object.values(waiting)) timers.clearTimeout(h);
    };
  }, [timers]);
  const show = useCallback(
    (key: NoteKey, text: string, clearAfterMs?: number) => {
      if (!live.current) return;
      timers.clearTimeout(pending.current[key]);
      delete pending.current[key];
      setNotes((n) => ({ ...n, [key]: text }));
      if (clearAfterMs !== undefined)
        pending.current[key] = timers.setTimeout(() => {
          if (live.current) setNotes((n) => ({ ...n, [key]: '' }));
        }, clearAfterMs);
    },
    [timers],
  );
  return { notes, show };
}

/**
 * Asks the host for the start-up data again, so receipts and the sale screen follow the saved store;
 * the save's note shows once the host holds it. A failure is passed over: the save itself stands, and
 * receipts follow at the next start-up.
 */
async function refreshHostStore(): Promise<void> {
  try {
    await api.device.bootstrap();
  } catch {
    // see above
  }
}

export function useStoreSettings(toLogo: (file: Blob) => Promise<string> = fileToLogo) {
  const [storeId, setStoreId] = useState<string | null>(null);
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [account, setAccount] = useState<unknown>(null);
  const [bizName, setBizName] = useState('');
  const [receipt, setReceipt] = useState<ReceiptConfig>(() => receiptFormOf(null));
  const [receiptSaving, setReceiptSaving] = useState(false);
  const { notes, show } = useNotes();
  useLogoAsPrinted(receipt.logoDataUrl, setReceipt, toLogo);

  useEffect(() => {
    let live = true;
    dash
      .storeId()
      .then((id) => live && setStoreId(id || null))
      .catch(() => {});
    dash
      .get('/me')
      .then((me) => {
        if (!live) return;
        setAccount(me);
        setBizName(tenantNameOf(me) ?? '');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!storeId) return;
    let live = true;
    dash
      .get<StoreRecord>(`/stores/${encodeURIComponent(storeId)}`)
      .then((record) => {
        if (!live || !record || typeof record !== 'object') return;
        setStore(record);
        setReceipt(receiptFormOf(record));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [storeId]);

  const path = storeId ? `/stores/${encodeURIComponent(storeId)}` : '';

  async function saveBiz() {
    show('biz', '');
    try {
      await dash.patch('/tenant', { name: bizName.trim() });
      setAccount(await dash.get('/me'));
      show('biz', SAVED, NOTE_MS);
    } catch (e) {
      show('biz', failureText(e, 'خطأ'));
    }
  }

  async function save() {
    if (!store || !path) return;
    show('branch', '');
    const problem = branchProblem(store);
    if (problem) return show('branch', problem);
    try {
      const answer = await dash.patch<StoreRecord>(path, branchBody(store));
      setStore((s) => ({ ...answer, receiptConfig: s?.receiptConfig ?? null }));
      await refreshHostStore();
      show('branch', SAVED, NOTE_MS);
    } catch (e) {
      show('branch', failureText(e, 'خطأ'));
    }
  }

  async function saveReceipt() {
    if (!store || !path || receiptSaving) return;
    show('receipt', '');
    setReceiptSaving(true);
    try {
      await dash.patch(path, { receiptConfig: receipt });
      setStore((s) => (s ? { ...s, receiptConfig: receipt } : s));
      await refreshHostStore();
      show('receipt', RECEIPT_SAVED, RECEIPT_NOTE_MS);
    } catch (e) {
      show('receipt', failureText(e, 'تعذّر الحفظ'));
    } finally {
      setReceiptSaving(false);
    }
  }

  async function pickLogo(file: File | null | undefined) {
    if (!file) return;
    if (!file.type.startsWith('image/')) return show('receipt', NOT_A_PICTURE);
    try {
      const logo = await toLogo(file);
      if (!isPngDataUrl(logo)) throw new Error(READ_IMAGE_ERROR);
      setReceipt((r) => ({ ...r, logoDataUrl: logo }));
      show('receipt', LOGO_PICKED);
    } catch (e) {
      show('receipt', failureText(e, READ_IMAGE_ERROR));
    }
  }

  return {
    store,
    setStore,
    storedBizName: tenantNameOf(account),
    bizName,
    setBizName,
    receipt,
    setReceipt,
    receiptSaving,
    notes,
    saveBiz,
    save,
    saveReceipt,
    pickLogo,
  };
}

export type StoreSettingsState = ReturnType<typeof useStoreSettings>;
