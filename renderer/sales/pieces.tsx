// Small pieces of the sale screen: the product picture, a totals row, a key cap and the last-added bar.
import type { CSSProperties, ReactNode } from 'react';
import { Package } from 'lucide-react';
import { sar } from '../../common/money';
import type { Product } from '../../common/records/product';
import { useProductImage } from '../core/images';
import { plainQtyText } from '../../common/format';
import { S } from './texts';

/**
 * Draws parts of the sale screen from props alone, with no state kept here. LastAddedBar builds on
 * ProductImage, giving it a fixed size and an icon to show while there is no picture address.
 * Figures sit in bdi elements, so they keep their own direction inside the Arabic text.
 */
export function ProductImage({
  p,
  style,
  fallback = null,
}: {
  p: Product;
  style?: CSSProperties;
  fallback?: ReactNode;
}) {
  const url = useProductImage(p);
  // The style reaches only the img, so a fallback has to bring its own size.
  if (!url) return <>{fallback}</>;
  return <img src={url} alt="" style={style} className="product-img" />;
}

export function Row({ label, value, big }: { label: ReactNode; value: ReactNode; big?: boolean }) {
  return (
    <div className={big ? 'totals-row totals-row-big' : 'totals-row'}>
      <span>{label}</span>
      <bdi className="ltr-num">{value}</bdi>
    </div>
  );
}

export function Kbd({ k, label }: { k: string; label: string }) {
  return (
    <span className="kbd">
      <kbd>{k}</kbd>
      <span>{label}</span>
    </span>
  );
}

export function LastAddedBar({
  p,
  qty,
  price,
  packName,
}: {
  p: Product;
  qty?: number | null;
  /**
   * Null or absent falls back to the product's own price, while 0 is kept and shown as 0.
   */
  price?: number | null;
  packName?: string | null;
}) {
  // A pack name wins over the weight unit, even for a product sold by weight; with neither, no
  // unit is shown.
  const unit = packName ? `/ ${packName}` : p.unit === 'weight' ? S.perKilo : '';
  return (
    <div className="last-added" data-testid="last-added">
      <ProductImage
        p={p}
        style={{ inlineSize: 48, blockSize: 48 }}
        fallback={
          <span className="img-frame">
            <Package size={22} />
          </span>
        }
      />
      <div className="last-added-text">
        <div className="caption">آخر صنف أُضيف</div>
        <div className="last-added-name">{p.name}</div>
      </div>
      <div className="last-added-price">
        <bdi className="ltr-num">{sar(price ?? p.price)}</bdi> {unit}
      </div>
      {qty != null && qty > 1 ? (
        <span className="chip chip-brand" data-testid="in-cart">
          في السلة <bdi className="ltr-num">{plainQtyText(qty)}</bdi>
        </span>
      ) : null}
    </div>
  );
}
