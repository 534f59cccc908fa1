// The product's picture in the form: the current one from the picture cache until the user chooses,
// fetches or removes one; a file scaled down as JPEG; a web address fetched on this computer first.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ImageOff, ImagePlus } from 'lucide-react';
import { toast } from 'sonner';
import type { Product } from '../../../common/records/product';
import { fetchProductImage, fitWidth, useProductImage } from '../../core/images';
import { FileButton } from '../../core/ui';

/** Widest a chosen file's picture is kept, and its JPEG quality. */
export const FILE_PICTURE_WIDTH = 240;
export const FILE_PICTURE_QUALITY = 0.85;

/** A chosen file as the product's picture: at most 240 pixels wide, JPEG. */
export function fileToProductImage(file: Blob): Promise<string> {
  return fitWidth(file, FILE_PICTURE_WIDTH, 'image/jpeg', FILE_PICTURE_QUALITY);
}

export interface PictureState {
  /** What the form shows and would send: a data URL, or empty for none. */
  shown: string;
  /** The user chose, fetched or removed a picture in this opening of the form. */
  changed: boolean;
  busy: boolean;
  /** The block itself, to be placed at the top of the form. */
  node: ReactNode;
}

/** The picture block of one opening of the form. */
export function usePicture(product: Product | null, storeId: string | null): PictureState {
  const cached = useProductImage(product);
  const [chosen, setChosen] = useState<{ url: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState('');
  const [urlError, setUrlError] = useState('');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const shown = chosen ? chosen.url : (cached ?? '');

  async function pickFile(file: File | undefined) {
    if (!file || busy) return;
    setBusy(true);
    try {
      const url = await fileToProductImage(file);
      if (live.current) setChosen({ url });
    } catch {
      if (live.current) toast.error('تعذّر قراءة الصورة');
    } finally {
      if (live.current) setBusy(false);
    }
  }

  async function fetchImageUrl() {
    const url = address.trim();
    if (!url || !storeId || busy) return;
    setBusy(true);
    setUrlError('');
    const r = await fetchProductImage(url, storeId);
    if (!live.current) return;
    if (r.ok && r.dataUrl) {
      setChosen({ url: r.dataUrl });
      setAddress('');
    } else {
      setUrlError(r.error || 'تعذّر جلب الصورة');
    }
    setBusy(false);
  }

  const node = (
    <div className="picture-block">
      <div className="picture-preview">
        {shown ? (
          <img src={shown} alt="صورة الصنف" />
        ) : (
          <span className="picture-empty">
            <ImagePlus size={26} aria-hidden="true" />
          </span>
        )}
      </div>
      <div className="picture-controls">
        <div className="strong">صورة الصنف</div>
        <div className="picture-buttons">
          <FileButton
            accept="image/*"
            disabled={busy}
            label="صورة الصنف من ملف"
            onFile={(file) => void pickFile(file)}
          >
            {busy ? 'جارٍ التحميل…' : shown ? 'تغيير الصورة' : 'رفع صورة'}
          </FileButton>
          {shown ? (
            <button type="button" className="btn btn-ghost" onClick={() => setChosen({ url: '' })}>
              <ImageOff size={14} aria-hidden="true" />
              إزالة
            </button>
          ) : null}
        </div>
        <div className="picture-url">
          <input
            className="input"
            placeholder="أو الصق رابط صورة…"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
          <button
            type="button"
            className="btn"
            disabled={busy || !address.trim()}
            onClick={() => void fetchImageUrl()}
          >
            {busy ? 'جارٍ الجلب…' : 'اجلب'}
          </button>
        </div>
        {urlError ? (
          <div className="form-error" role="alert">
            {urlError}
          </div>
        ) : null}
        <p className="picture-note faint">
          تظهر بشاشة الكاشير (الأصناف السريعة ونتائج البحث) — تساعد الموظف الجديد يميّز الصنف بسرعة.
        </p>
      </div>
    </div>
  );
  return { shown, changed: chosen !== null, busy, node };
}
