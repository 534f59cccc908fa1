// The preview sheet: asked of the host 350 ms after the last change of the labels or the size; only
// the answer to the newest request is shown, so a slow older answer never replaces a newer sheet.
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { LabelItem } from '../../../common/records/label';
import { api, failureText } from '../../core/api';
import type { Timers } from '../../core/timers';
import { PREVIEW_FAILED } from './texts';

export const PREVIEW_WAIT_MS = 350;

export function usePreview(
  items: LabelItem[],
  sizeId: string,
  timers: Timers,
  track: <T>(work: () => Promise<T>) => Promise<T>,
): string {
  const [preview, setPreview] = useState('');
  const latest = useRef(0);
  const asked = JSON.stringify([items, sizeId]);
  const current = useRef({ items, sizeId });
  current.current = { items, sizeId };

  useEffect(() => {
    const mine = ++latest.current;
    const { items: now, sizeId: size } = current.current;
    if (now.length === 0) {
      setPreview('');
      return;
    }
    const timer = timers.setTimeout(() => {
      void track(() => api.labels.html(now, size)).then(
        (html) => {
          if (mine === latest.current) setPreview(typeof html === 'string' ? html : '');
        },
        (e: unknown) => {
          if (mine === latest.current) toast.error(failureText(e, PREVIEW_FAILED));
        },
      );
    }, PREVIEW_WAIT_MS);
    return () => timers.clearTimeout(timer);
  }, [asked, timers, track]);

  return preview;
}
