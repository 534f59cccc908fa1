// The store settings' state and its three saves: the business name, the branch data and the receipt
// options, each sending only its own card, with a note beside its button.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { paths } from '../../../common/paths';
import { tenantNameOf, type AccountProfile } from '../../../common/records/account';
import type { ReceiptConfig, StoreRecord } from '../../../common/records/store';
import { isPngDataUrl } from '../../../common/storeTerms';
import { api, failureText } from '../../core/api';
import { READ_IMAGE_ERROR } from '../../core/images/routines';
import { callPath } from '../../core/pathClient';
import { TimersContext } from '../../core/timers';
import { usePagedList } from '../../core/ui';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { fileToLogo, useLogoAsPrinted } from './logo';
import { branchBody, branchProblem, receiptFormOf } from './storeForm';

export const SAVED = 'تم الحفظ';
export const RECEIPT_SAVED = 'تم حفظ تخصيص الفاتورة';
export const LOGO_PICKED = 'اخترت الشعار — اضغط «حفظ تخصيص الفاتورة» لحفظه';
export const NOT_A_PICTURE = 'اختر صورة';
/** Said in the business card when the account could not be read: the name starts empty. */
export const NO_ACCOUNT = 'تعذّر جلب اسم المنشأة: ';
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

/**
 * The branch's record, once the store id is known: the form and the receipt options start from it.
 * A failure is kept to be shown with a retry, in place of the cards.
 */
function useStoreRecord(onRecord: (record: StoreRecord) => void) {
  const storeId = useStoreIdAnswer() ?? null;
  const [error, setError] = useState('');
  const retry = usePagedList<StoreRecord>({
    query: storeId,
    load: () => callPath(paths.settings.store, { storeId: storeId! }),
    onAnswer: (record) => {
      setError('');
      onRecord(record);
    },
    onFailure: (reason) => setError(failureText(reason, 'خطأ')),
  });
  return { storeId, error, retry };
}

export function useStoreSettings(toLogo: (file: Blob) => Promise<string> = fileToLogo) {
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [account, setAccount] = useState<AccountProfile | null>(null);
  const [bizName, setBizName] = useState('');
  const [receipt, setReceipt] = useState<ReceiptConfig>(() => receiptFormOf(null));
  const [receiptSaving, setReceiptSaving] = useState(false);
  const { notes, show } = useNotes();
  useLogoAsPrinted(receipt.logoDataUrl, setReceipt, toLogo);
  const loaded = useStoreRecord((record) => {
    setStore(record);
    setReceipt(receiptFormOf(record));
  });
  const { storeId } = loaded;

  useEffect(() => {
    let live = true;
    callPath(paths.account.me).then(
      (me) => {
        if (!live) return;
        setAccount(me);
        setBizName(tenantNameOf(me) ?? '');
      },
      // the name starts empty, and a name typed there can still be saved
      (reason: unknown) => live && show('biz', NO_ACCOUNT + failureText(reason, 'خطأ')),
    );
    return () => {
      live = false;
    };
  }, [show]);

  async function saveBiz() {
    show('biz', '');
    try {
      await callPath(paths.settings.tenant, { body: { name: bizName.trim() } });
      setAccount(await callPath(paths.account.me));
      show('biz', SAVED, NOTE_MS);
    } catch (e) {
      show('biz', failureText(e, 'خطأ'));
    }
  }

  async function save() {
    if (!store || !storeId) return;
    show('branch', '');
    const problem = branchProblem(store);
    if (problem) return show('branch', problem);
    try {
      const answer = await callPath(paths.settings.update, { storeId, body: branchBody(store) });
      setStore((s) => ({ ...answer, receiptConfig: s?.receiptConfig ?? null }));
      await refreshHostStore();
      show('branch', SAVED, NOTE_MS);
    } catch (e) {
      show('branch', failureText(e, 'خطأ'));
    }
  }

  async function saveReceipt() {
    if (!store || !storeId || receiptSaving) return;
    show('receipt', '');
    setReceiptSaving(true);
    try {
      await callPath(paths.settings.update, { storeId, body: { receiptConfig: receipt } });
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
    /** Why the branch's record could not be had ("" while it is asked or once it is there). */
    loadError: loaded.error,
    retryLoad: loaded.retry,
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
