// The id of the store the device is paired with, asked of the host once when a screen opens.
import { useEffect, useState } from 'react';
import { dash } from './api';

/**
 * The host's answer to "store:id": undefined while it is asked, null when the device has no store
 * (or the host could not say), else the id.
 */
export function useStoreIdAnswer(): string | null | undefined {
  const [storeId, setStoreId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    dash.storeId().then(
      (id) => live && setStoreId(id || null),
      // no store known: the screen asks the server nothing, as before pairing
      () => live && setStoreId(null),
    );
    return () => {
      live = false;
    };
  }, []);
  return storeId;
}

/** The store's id once the host has told it; null until then and when it has none. */
export function useStoreId(): string | null {
  return useStoreIdAnswer() ?? null;
}
