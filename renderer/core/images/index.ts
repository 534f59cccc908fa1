// Product pictures for the screens: one cache per run of the pages and its hook.
import { useEffect, useState } from 'react';
import { api } from '../api';
import { catalogDb } from '../catalogCache';
import type { ImageCache, Version } from './cache';
import { createImageCache } from './cache';

export * from './cache';
export * from './routines';
export { isImageDataUrl } from './dataUrl';

export const imageCache: ImageCache = createImageCache({
  fetchImages: (ids) => api.catalog.images(ids),
  readImage: (id) => catalogDb.readImage(id),
  writeImages: (records) => catalogDb.writeImages(records),
  schedule: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
});

/** Asks the cache for a product's picture; the callback gets it or null. */
export const request = (id: string, version: Version, callback: (url: string | null) => void) =>
  imageCache.request(id, version, callback);

type Pictured = { id: string; imageVersion?: Version | null } | null | undefined;

/** The product's picture as a data URL, or null while it is missing, loading or absent. */
export function useProductImage(product: Pictured, cache: ImageCache = imageCache): string | null {
  const id = product?.id;
  const version = product?.imageVersion ?? null;
  const [state, setState] = useState<{ key: string; url: string | null }>(() => ({
    key: `${id}:${version}`,
    url: id != null && version != null ? cache.peek(id, version) : null,
  }));
  const key = `${id}:${version}`;
  useEffect(() => {
    if (id == null || version == null) {
      setState({ key, url: null });
      return;
    }
    const held = cache.peek(id, version);
    if (held) {
      setState({ key, url: held });
      return;
    }
    setState({ key, url: null });
    return cache.request(id, version, (url) => setState({ key, url }));
  }, [cache, id, version, key]);
  // A picture held in memory shows at once, without waiting for the effect.
  if (state.key !== key) return id != null && version != null ? cache.peek(id, version) : null;
  return state.url;
}
