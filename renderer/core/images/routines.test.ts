/*
 * Checks the size arithmetic, the fetching of one picture from a web address and the fetching of
 * many. No canvas or network is used: the single fetch gets a fake local download, server and
 * shrinking step, and the batch gets a fake fetch of one item. The single fetch tries the local
 * download first and turns to the server only after an answer without a usable picture, so its
 * cases check both the result and whether the server was asked.
 */
import { describe, expect, it } from 'vitest';
import { restoreImageFromUrl } from '../../../common/records/product';
import type { FetchImageDeps, ImageFetchResult } from './routines';
import { coverRect, fetchProductImage, fetchProductImages, fitWidthSize, shrinkSize } from './routines';

const png = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Differs from `png`, so a result shows whether the shrinking step was applied.
 */
const small = 'data:image/jpeg;base64,/9j/4AAQ';

describe('sizes', () => {
  it.each([
    [100, 50, 240, { width: 100, height: 50 }],
    [480, 300, 240, { width: 240, height: 150 }],
    [1000, 333, 320, { width: 320, height: 107 }],
  ])('fitWidth of %s × %s at %s px', (w, h, max, size) => {
    // The scale is capped at 1, so 100 × 50 stays as it is. For 1000 × 333 it is 0.32, and the
    // height 106.56 rounds to 107.
    expect(fitWidthSize(w, h, max)).toEqual(size);
  });

  it('a 400 × 200 picture cropped at 256 loses equal strips left and right', () => {
    // The larger scale wins: 256 / 200 = 1.28 against 0.64. The width becomes 512, and (256 − 512)
    // / 2 puts x at −128.
    expect(coverRect(400, 200, 256)).toEqual({ x: -128, y: 0, width: 512, height: 256 });
  });

  it.each([
    [1200, 600, { width: 240, height: 120 }],
    [100, 80, { width: 100, height: 80 }],
    [5000, 10, { width: 240, height: 1 }],
  ])('shrink of %s × %s', (w, h, size) => {
    // 5000 × 10 scales by 0.048, which would round the height 0.48 to 0; the floor of 1 px keeps a
    // side from vanishing.
    expect(shrinkSize(w, h)).toEqual(size);
  });
});

describe('fetchProductImage', () => {
  function deps(local: () => Promise<unknown>, server: () => Promise<unknown>, shrinkOk = true) {
    const asked: { storeId: string; url: string }[] = [];
    const d: FetchImageDeps = {
      fromUrl: local,
      // The ask is recorded before the server is awaited, so a server that fails still counts as
      // asked.
      fromServer: async (storeId, url) => (asked.push({ storeId, url }), restoreImageFromUrl(await server())),
      shrink: async (u) => {
        if (!shrinkOk) throw new Error('تعذّرت قراءة الصورة');
        return u === png ? small : u;
      },
    };
    return { d, asked };
  }
  // A refusal is an answer, not a throw: a throw from the local download ends the fetch before the
  // server's turn.
  const refused = async () => ({ ok: false, error: 'رابط الصورة غير صالح' });
  const never = async () => {
    throw new Error('should not be asked');
  };

  // The last column says whether the server must be asked. Server pictures come back as `png`, not
  // `small`, because only a local download is shrunk.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, boolean, ImageFetchResult, boolean]>([
    [
      'downloaded here and shrunk',
      async () => ({ ok: true, dataUrl: png }),
      never,
      true,
      { ok: true, dataUrl: small },
      false,
    ],
    [
      'downloaded here, shrinking fails',
      async () => ({ ok: true, dataUrl: png }),
      never,
      false,
      { ok: true, dataUrl: png },
      false,
    ],
    [
      'refused here, the server fetches it',
      refused,
      async () => ({ imageDataUrl: png }),
      true,
      { ok: true, dataUrl: png },
      true,
    ],
    [
      'a host answer that is not inline picture data counts as refused',
      async () => ({ ok: true, dataUrl: 'https://x.test/a.png' }),
      async () => ({ imageDataUrl: png }),
      true,
      { ok: true, dataUrl: png },
      true,
    ],
    [
      'the server answers no picture',
      refused,
      async () => ({ imageDataUrl: null }),
      true,
      { ok: true },
      true,
    ],
    [
      'the server answers a link',
      refused,
      async () => ({ imageDataUrl: 'http://127.0.0.1/x.png' }),
      true,
      { ok: true },
      true,
    ],
    [
      'both fail: the server text',
      refused,
      async () => {
        throw new Error('الموقع رفض التحميل');
      },
      true,
      { ok: false, error: 'الموقع رفض التحميل' },
      true,
    ],
    [
      'the command itself fails: the server is not asked',
      async () => {
        throw new Error('');
      },
      never,
      true,
      { ok: false, error: 'تعذّر تنزيل الصورة' },
      false,
    ],
  ])('%s', async (_, local, server, shrinkOk, result, serverAsked) => {
    const { d, asked } = deps(local, server, shrinkOk);
    expect(await fetchProductImage('https://shop.test/p.png', 'store/1', d)).toEqual(result);
    expect(asked).toEqual(serverAsked ? [{ storeId: 'store/1', url: 'https://shop.test/p.png' }] : []);
  });
});

describe('fetchProductImages', () => {
  it('runs 4 at a time, reports progress after each item and collects failures', async () => {
    let running = 0;
    let most = 0;
    const progress: [number, number][] = [];
    const items = Array.from({ length: 10 }, (_, i) => ({ key: `k${i}`, url: `https://x.test/${i}` }));
    const r = await fetchProductImages(
      items,
      's1',
      (d, t) => progress.push([d, t]),
      undefined,
      async (url) => {
        running++;
        most = Math.max(most, running);
        // Keeps an item running while the other workers start; otherwise `most` would stay at 1.
        await new Promise((res) => setTimeout(res, 1));
        running--;
        const i = Number(url.split('/').pop());
        // Items 0, 3, 6 and 9 fail. Only 0 carries a text, so the empty error of 3 gives way to
        // the fallback.
        return i % 3 === 0
          ? { ok: false, error: i === 0 ? 'الرابط ما استجاب' : '' }
          : { ok: true, dataUrl: `${png}#${i}` };
      },
    );
    expect(most).toBe(4);
    expect(progress).toHaveLength(10);
    expect(progress.at(-1)).toEqual([10, 10]);
    expect(Object.keys(r.images).sort()).toEqual(['k1', 'k2', 'k4', 'k5', 'k7', 'k8']);
    expect(r.failed.find((f) => f.key === 'k0')?.error).toBe('الرابط ما استجاب');
    expect(r.failed.find((f) => f.key === 'k3')?.error).toBe('تعذّر تنزيل الصورة');
  });

  it('with no items gives empty results at once', async () => {
    // The worker count is capped by the number of items, here 0, so `never` is not called.
    expect(await fetchProductImages([], 's1', () => {}, 4, never)).toEqual({ images: {}, failed: [] });
  });
});

async function never(): Promise<ImageFetchResult> {
  throw new Error('should not run');
}
