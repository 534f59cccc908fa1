// The sale screen's price change: for this invoice only, or as the product's new price on the server.
import { useCallback } from 'react';
import type { UseCatalog } from '../core/catalogCache';
import type { CartLine } from '../core/model/cart';
import { lineLabel } from '../core/model/cart';
import type { Pack, Product } from '../../common/records/product';
import { api } from '../core/api';
import { failureText } from './texts';
import { useCounter } from '../core/counterStore';

/**
 * The changes a permanent price change sends: the whole pack list with one price replaced, or the
 * price. None when the product's packs no longer hold the line's pack: there is nothing to replace,
 * and sending the line's own copy would undo the later change.
 */
export function permanentChanges(
  line: Pick<CartLine, 'pack' | 'packs'>,
  current: Pick<Product, 'packs'> | undefined,
  price: number,
): { packs: Pack[] } | { price: number } | null {
  if (!line.pack) return { price };
  // The product's packs as the catalogue holds them now, so later edits of other packs stand.
  const list = current ? (current.packs ?? []) : (line.packs ?? []);
  const name = line.pack.name;
  const at = list.findIndex((p) => p.name === name);
  if (at < 0) return null;
  return { packs: list.map((p, i) => (i === at ? { ...p, price } : p)) };
}

/** The cart after the product's price changed for good: every line of it takes the new list. */
export function withProductChange(
  cart: readonly CartLine[],
  line: CartLine,
  changes: { packs: Pack[] } | { price: number },
  price: number,
): CartLine[] {
  return cart.map((l) => {
    if (l.productId !== line.productId) return l;
    const next: CartLine =
      'packs' in changes ? { ...l, packs: changes.packs } : { ...l, productPrice: changes.price };
    if (l.key === line.key) next.basePrice = price;
    return next;
  });
}

/** Why a pack price cannot be made permanent: the product no longer has that pack. */
const packGone = (name: string) => `العبوة «${name}» لم تعد في المنتج`;

export function usePriceChange(deps: {
  catalog: UseCatalog;
  now: () => number;
  close: () => void;
  flash: (text: string, ms: number) => void;
}) {
  const { catalog, now, close, flash } = deps;
  return useCallback(
    async (line: CartLine, price: number, permanent: boolean): Promise<string | void> => {
      const store = useCounter.getState();
      if (!permanent) {
        store.setPrice(line.key, price);
        close();
        return;
      }
      const changes = permanentChanges(line, catalog.getState().byId(line.productId), price);
      if (!changes) return `ما انحفظ السعر: ${packGone(line.pack?.name ?? '')}`;
      try {
        await api.products.update(line.productId, changes);
      } catch (e) {
        return `ما انحفظ السعر: ${failureText(e, 'تحقق من الاتصال')}`;
      }
      catalog.getState().patchLocal(line.productId, { ...changes, editedAt: now() });
      useCounter.setState((s) => ({ cart: withProductChange(s.cart, line, changes, price) }));
      useCounter.getState().setPrice(line.key, price);
      flash(`انحفظ السعر الجديد لـ«${lineLabel(line)}» بشكل دائم`, 2000);
      close();
    },
    [catalog, now, close, flash],
  );
}
