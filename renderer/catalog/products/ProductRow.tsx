/*
 * Draws one product as a table row and decides when its stock counts as low. The row keeps no
 * state: it shows what the product holds, limits its buttons by the user's rights, and reports
 * presses through callbacks, leaving dialogs and requests to the parent. The stock cell takes its
 * warning from the same low-stock test that is exported for others.
 */
import { AlertTriangle, Box, Boxes, Eye, EyeOff, Pencil, Star } from 'lucide-react';
import { fmtMoney } from '../../../common/money';
import type { Product } from '../../../common/records/product';
import { stockOf } from '../../../common/records/product';
import { useProductImage } from '../../core/images';
import { shortNumber } from './productForm';

/** What the signed-in user may do with a row. */
export interface RowRights {
  /**
   * Draws the edit button and the hide or show button; without it both are absent.
   */
  edit: boolean;
  /**
   * Enables the stock figure as a button and adds the quantity button among the actions.
   */
  stock: boolean;
  /**
   * The star is drawn for everyone, since it also shows a state; without this right it is
   * disabled.
   */
  star: boolean;
}

/** A product is low when it is counted, has an alert level and its stock is at or under it. */
export function isLow(p: Pick<Product, 'trackStock' | 'reorderLevel' | 'stock'>): boolean {
  // A missing or unreadable level becomes 0, which turns the alert off.
  const level = Number(p.reorderLevel) || 0;
  // Only an explicit false means uncounted, so a product without the flag is treated as counted.
  // Stock 3 at level 3 is low; stock 0 at level 5 is not when counting is off.
  return p.trackStock !== false && level > 0 && stockOf(p) <= level;
}

/**
 * Shows a box icon for as long as the hook gives no picture address.
 */
function Thumb({ product }: { product: Product }) {
  const url = useProductImage(product);
  return (
    <span className="thumb">{url ? <img src={url} alt="" /> : <Box size={16} aria-hidden="true" />}</span>
  );
}

function StockCell({ p, rights, onStock }: { p: Product; rights: RowRights; onStock: () => void }) {
  // An uncounted product shows ∞ instead of its stored stock, and isLow is false for it, so the
  // sign never carries the warning.
  const untracked = p.trackStock === false;
  const low = isLow(p);
  return (
    <td className="num">
      <button
        type="button"
        className={low ? 'stock-btn tone-danger strong' : 'stock-btn'}
        title="تعديل الكمية"
        disabled={!rights.stock}
        onClick={onStock}
      >
        {low ? <AlertTriangle size={14} aria-hidden="true" /> : null}
        <span dir="ltr">{untracked ? '∞' : shortNumber(stockOf(p))}</span>
      </button>
    </td>
  );
}

export type ProductRowProps = {
  product: Product;
  rights: RowRights;
  onEdit: () => void;
  /**
   * Fired from two places, the stock figure and the quantity button.
   */
  onStock: () => void;
  /**
   * Carries the new value of a single flag, not the whole product.
   */
  onPatch: (changes: { isQuick: boolean } | { isActive: boolean }) => void;
};

export function ProductRow({ product: p, rights, onEdit, onStock, onPatch }: ProductRowProps) {
  // Also the value sent by the eye button: a hidden row asks for isActive true, a visible one for
  // false.
  const hidden = !p.isActive;
  // Read the same way as in isLow, so a dash in this column means no alert can appear.
  const level = Number(p.reorderLevel) || 0;
  return (
    <tr className={hidden ? 'product-row row-hidden' : 'product-row'}>
      <td>
        <span className="product-name">
          <Thumb product={p} />
          <span className="strong">{p.name}</span>
          {hidden ? <span className="tone-danger hidden-mark">(مخفي)</span> : null}
        </span>
      </td>
      <td className="faint">
        <span className="ltr-num" dir="ltr">
          {p.sku ?? ''}
        </span>
      </td>
      <td className="num">
        <span dir="ltr">{fmtMoney(Number(p.price) || 0)}</span>
      </td>
      <td className="num faint">
        <span dir="ltr">{fmtMoney(Number(p.cost) || 0)}</span>
      </td>
      <StockCell p={p} rights={rights} onStock={onStock} />
      <td className="num">{level ? <span dir="ltr">{shortNumber(level)}</span> : '—'}</td>
      <td>
        <button
          type="button"
          className={p.isQuick ? 'icon-btn star-on' : 'icon-btn'}
          title="صنف سريع (زر على شاشة البيع)"
          aria-pressed={p.isQuick}
          disabled={!rights.star}
          onClick={() => onPatch({ isQuick: !p.isQuick })}
        >
          <Star size={16} fill={p.isQuick ? 'currentColor' : 'none'} />
        </button>
      </td>
      <td>
        <span className="row-actions">
          {rights.edit ? (
            <button type="button" className="btn btn-ghost btn-small" onClick={onEdit}>
              <Pencil size={14} aria-hidden="true" />
              تعديل
            </button>
          ) : null}
          {rights.stock ? (
            <button type="button" className="btn btn-ghost btn-small" onClick={onStock}>
              <Boxes size={14} aria-hidden="true" />
              كمية
            </button>
          ) : null}
          {rights.edit ? (
            <button
              type="button"
              className="icon-btn"
              title={hidden ? 'إظهار' : 'إخفاء'}
              aria-label={hidden ? 'إظهار' : 'إخفاء'}
              onClick={() => onPatch({ isActive: hidden })}
            >
              {hidden ? <Eye size={16} /> : <EyeOff size={16} />}
            </button>
          ) : null}
        </span>
      </td>
    </tr>
  );
}
