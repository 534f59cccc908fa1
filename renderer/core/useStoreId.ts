// The id of the store the device is paired with, once the host has told it (null until then or
// when it has none).
import { useEffect, useState } from 'react';
import { dash } from './api';

export function useStoreId(): string | null {
  const [storeId, setStoreId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    dash
      .storeId()
      .then((id) => live && setStoreId(id || null))
      .catch(() => {
        // no store known: the screen stays empty, as before pairing
      });
    return () => {
      live = false;
    };
  }, []);
  return storeId;
}
