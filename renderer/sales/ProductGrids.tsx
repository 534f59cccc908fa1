// The sale screen's two grids: the quick tiles (products without a barcode) and the search results.
// Each is drawn again only when its own list changes, never by a change of the cart; the quick tiles
// stay mounted while a search shows, so a scan's closing Enter does not build them afresh.
import { memo } from 'react';
import { Package } from 'lucide-react';
import { fmtMoney, sar } from '../../common/money';
import type { Product } from '../../common/records/product';
import { stockOf } from '../../common/records/product';
import { ProductImage } from './pieces';
import { S } from './texts';

const TILE_IMAGE = { inlineSize: 56, blockSize: 56 };

export const QuickGrid = memo(function QuickGrid({
  products,
  hidden,
  onPick,
}: {
  products: Product[];
  hidden: boolean;
  onPick: (p: Product) => void;
}) {
  return (
    <div className="grid-part" hidden={hidden}>
      {products.map((p) => (
        <button key={p.id} type="button" className="tile" onClick={() => onPick(p)}>
          <ProductImage p={p} style={TILE_IMAGE} />
          <span className="tile-name">{p.name}</span>
          <span>
            <bdi className="ltr-num">{fmtMoney(p.price)}</bdi>
            {p.unit === 'weight' ? ` ${S.perKilo}` : ''}
          </span>
        </button>
      ))}
    </div>
  );
});

export const ResultGrid = memo(function ResultGrid({
  products,
  onPick,
}: {
  products: Product[];
  onPick: (p: Product) => void;
}) {
  if (products.length === 0) return <div className="empty-row">{S.noResults}</div>;
  return (
    <div className="grid-part">
      {products.map((p) => (
        <button
          key={p.id}
          type="button"
          className="tile card"
          data-testid="result-card"
          onClick={() => onPick(p)}
        >
          <ProductImage p={p} style={TILE_IMAGE} fallback={<Package size={40} />} />
          <span className="tile-name">{p.name}</span>
          <bdi className="ltr-num caption">{p.sku}</bdi>
          <span>
            <bdi className="ltr-num">{sar(p.price)}</bdi>
            {p.unit === 'weight' ? ` ${S.perKilo}` : ''}
          </span>
          {p.trackStock !== false ? (
            <span className={stockOf(p) <= 0 ? 'caption tone-danger' : 'caption'}>
              المخزون: <bdi className="ltr-num">{String(p.stock)}</bdi>
            </span>
          ) : (
            <span className="caption" title="بدون تتبّع مخزون">
              المخزون: ∞
            </span>
          )}
        </button>
      ))}
    </div>
  );
});
