/*
 * Shows the customer the current cart, a thank-you after a sale, or a welcome, driven by what the
 * host pushes. CustomerDisplay keeps the latest settings, cart state and finished sale, and works
 * out the view, store values and customer name anew at render through the displayModel functions.
 * A held sale wins over the cart, so the cart state can change underneath the thank-you view
 * without being seen. That view ends when its timer runs out or when a pushed state has items. The
 * views take their data as props and request nothing themselves, and timers come from
 * TimersContext.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { CheckCircle2, Package, ShoppingBag, User } from 'lucide-react';
import type { CustomerDisplayState } from '../../../common/records/customerDisplay';
import type { Sale } from '../../../common/records/sale';
import type { PosSettings } from '../../../common/records/store';
import { fmtMoney, sar } from '../../../common/money';
import { api, onPushed } from '../../core/api';
import { TimersContext } from '../../core/timers';
import { Logo } from '../../core/ui';
import { clockText, hijriDayCaption, plainQtyText } from '../../../common/format';
import type { DisplayStore, ShownLast, ShownLine } from './displayModel';
import {
  CLOCK_MS,
  EMPTY,
  THANK_YOU_MS,
  customerNameOf,
  displayStore,
  invoiceNumberOf,
  lastOf,
  linesOf,
  qtyText,
  tendersOf,
  vatLabel,
  viewOf,
} from './displayModel';
import './customerDisplay.css';

/** A total line: label and bold value. */
export function Row({
  label,
  value,
  small,
  danger,
}: {
  label: string;
  value: string;
  small?: boolean;
  danger?: boolean;
}) {
  // Dropping the empty entries keeps stray spaces out of the class: a plain row gets "cd-row", a
  // small one "cd-row cd-row-small".
  const cls = ['cd-row', small ? 'cd-row-small' : '', danger ? 'cd-row-danger' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls}>
      <span>{label}</span>
      <span className="cd-row-value">{value}</span>
    </div>
  );
}

/** One tender line of the thank-you view. */
export function MiniRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="cd-mini">
      <span>{label}</span>
      <span className="cd-mini-value">{value}</span>
    </div>
  );
}

/** The thank-you view of one sale. */
export function ThankYou({ sale }: { sale: Sale }) {
  // Null for a missing number or for the word that marks a sale kept on this computer; the number
  // line is then left out.
  const number = invoiceNumberOf(sale);
  // A missing or non-numeric change counts as 0, which hides the change box below.
  const change = Number(sale.change) || 0;
  return (
    <div className="cd-thanks" data-view="thanks">
      <CheckCircle2 className="cd-thanks-icon" size={96} aria-hidden="true" />
      <div className="cd-huge">شكراً لزيارتكم</div>
      <div className="cd-card cd-thanks-card">
        <Row label="الإجمالي" value={sar(Number(sale.total) || 0)} />
        <hr className="cd-rule" />
        {tendersOf(sale).map((t) => (
          <MiniRow key={t.label} label={t.label} value={sar(t.amount)} />
        ))}
        {change > 0 ? (
          <div className="cd-change">
            <span>الباقي لك</span>
            <span className="cd-change-value">{sar(change)}</span>
          </div>
        ) : null}
      </div>
      {number ? <div className="cd-number">{`فاتورة رقم ${number}`}</div> : null}
    </div>
  );
}

/** The welcome view while the cart is empty. */
export function Idle({ storeName }: { storeName: string }) {
  return (
    <div className="cd-idle" data-view="idle">
      <span className="cd-idle-tile">
        <ShoppingBag size={72} aria-hidden="true" />
      </span>
      <div className="cd-huge">أهلاً وسهلاً</div>
      <div className="cd-idle-store">{`${storeName} يرحّب بكم`}</div>
      <span className="cd-pill">جاهز للخدمة</span>
    </div>
  );
}

/**
 * The sum appears for a quantity above 1, such as 3 at 500 with a line total of 1500. For a single
 * piece it would only repeat the unit price.
 */
function LastPanel({ last }: { last: ShownLast }) {
  return (
    <div className="cd-last" data-testid="cd-last">
      {last.image ? (
        <img className="cd-last-image" src={last.image} alt="" />
      ) : (
        <span className="cd-last-noimage">
          <Package size={72} aria-hidden="true" />
        </span>
      )}
      <div className="cd-last-name">{last.name}</div>
      <div className="cd-last-price">{sar(last.unitPrice)}</div>
      {last.qty > 1 ? (
        <span className="cd-pill cd-last-qty">
          {`${plainQtyText(last.qty)} × ${fmtMoney(last.unitPrice)} = `}
          {sar(last.lineTotal)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Sums come from the pushed state and are not added up here, so they agree with the sale screen
 * even where a discount or VAT applies. Discount and VAT rows appear only above 0.
 */
function CartView({ state, store }: { state: CustomerDisplayState; store: DisplayStore }) {
  const lines = linesOf(state);
  const last = lastOf(state);
  const listRef = useRef<HTMLDivElement>(null);
  // Runs after the rows are in the page, so scrollHeight already includes a new line. It depends
  // on the count: adding or removing a line scrolls to the end, while a changed quantity leaves
  // the list where it is.
  useEffect(() => {
    // The type check lets the page run in a DOM whose elements have no scrollTo, where the call
    // would throw.
    const el = listRef.current;
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [lines.length]);
  // Rows are keyed by position, as the highlight is too: "cd-line-new" goes to whichever line is
  // last in the list, not to the one that `last` describes.
  return (
    <div className="cd-cart" data-view="cart">
      {last ? <LastPanel last={last} /> : null}
      <div className="cd-lines" ref={listRef}>
        {lines.map((line: ShownLine, i) => (
          <div
            key={i}
            className={i === lines.length - 1 ? 'cd-line cd-line-new' : 'cd-line'}
            data-testid="cd-line"
          >
            <div className="cd-line-text">
              <div className="cd-line-name">{line.name}</div>
              <div className="cd-line-qty">{qtyText(line)}</div>
            </div>
            <div className="cd-line-total">{fmtMoney(line.lineTotal)}</div>
          </div>
        ))}
      </div>
      <div className="cd-totals">
        <div className="cd-card">
          <Row label="المجموع" value={sar(state.subtotal)} />
          {state.discount > 0 ? <Row label="الخصم" value={`− ${sar(state.discount)}`} danger /> : null}
          {state.vat > 0 ? <Row label={vatLabel(store)} value={sar(state.vat)} small /> : null}
          <hr className="cd-rule" />
          <div className="cd-total-label">الإجمالي</div>
          <div className="cd-total" data-testid="cd-total">
            {sar(state.total)}
          </div>
        </div>
        <div className="cd-count">{`عدد الأصناف: ${lines.length}`}</div>
      </div>
    </div>
  );
}

/** The page that faces the customer: it listens to the host and mirrors the cart. */
export function CustomerDisplay() {
  const timers = useContext(TimersContext);
  const [state, setState] = useState<CustomerDisplayState>(EMPTY);
  // Not null exactly while the thank-you view is up.
  const [sale, setSale] = useState<Sale | null>(null);
  // Null until settings arrive; displayStore fills in the default name, rate and logo choice
  // meanwhile.
  const [settings, setSettings] = useState<PosSettings | null>(null);
  // The function form reads the clock once at mount instead of at each render.
  const [now, setNow] = useState(() => new Date(timers.now()));

  // Subscribes once per timers value. The handlers therefore read no React state, which would be
  // stale here; they share `live`, `thanks` and `pushed` and otherwise call setters.
  useEffect(() => {
    let live = true;
    // Handle of the running thank-you timer, or null when none runs.
    let thanks: unknown = null;
    // May be called with no timer running; it stops the timer but leaves the sale, which callers
    // replace or clear themselves.
    const endThanks = () => {
      if (thanks !== null) timers.clearTimeout(thanks);
      thanks = null;
    };
    // The host pushes the store's settings whenever its store record changes (activation, start-up,
    // a save); a pushed record is newer than the answer to this page's own request, which may arrive
    // after it.
    let pushed = false;
    // Both flags are read when the answer arrives, so a push or an unmount during the request
    // still makes it drop the answer.
    api.settings
      .get()
      .then((s) => live && !pushed && setSettings(s))
      .catch(() => {
        // the display shows with its default settings
      });
    const offSettings = onPushed('cd:settings', (next) => {
      pushed = true;
      setSettings(next);
    });
    // A state without items is stored but does not end the thank-you, so emptying the cart after a
    // sale leaves the view up for its full time.
    const offState = onPushed('cd:state', (next) => {
      setState(next);
      if (Array.isArray(next?.items) && next.items.length > 0) {
        endThanks();
        setSale(null);
      }
    });
    const offSale = onPushed('cd:sale', (next) => {
      // Stops the earlier sale's timer first. Otherwise a second sale 30 s after the first would
      // be taken down when the first timer ends at 45 s, after 15 s on screen.
      endThanks();
      setSale(next);
      thanks = timers.setTimeout(() => {
        // The timer has fired, so its handle is dropped and a later endThanks has nothing to
        // clear.
        thanks = null;
        setSale(null);
      }, THANK_YOU_MS);
    });
    // Reads the time afresh at each tick rather than adding the interval, so late ticks add up to
    // no drift.
    const clock = timers.setInterval(() => setNow(new Date(timers.now())), CLOCK_MS);
    // Ends the subscriptions and both timers, so that nothing sets state after the page is gone or
    // the timers are replaced.
    return () => {
      live = false;
      offSettings();
      offState();
      offSale();
      timers.clearInterval(clock);
      endThanks();
    };
  }, [timers]);

  const store = displayStore(settings);
  const customerName = customerNameOf(state);
  // The view 'thanks' implies a sale; the body tests `sale` again so that the type checker knows
  // it is not null.
  const view = viewOf(state, sale);
  return (
    <div className="cd-page" dir="rtl" data-testid="customer-display">
      <header className="cd-header">
        <div className="cd-brand">
          {store.logo ? (
            <span className="cd-logo-tile">
              <img src={store.logo} alt="" className="cd-logo" />
            </span>
          ) : (
            <Logo className="logo-white" />
          )}
          <span className="cd-store-name">{store.storeName}</span>
        </div>
        <div className="cd-header-end">
          {customerName ? (
            <span className="cd-customer" data-testid="cd-customer">
              <User size={18} aria-hidden="true" />
              {customerName}
            </span>
          ) : null}
          <div className="cd-clock">
            <div className="cd-time" data-testid="cd-time">
              {clockText(now)}
            </div>
            <div className="cd-day" data-testid="cd-day">
              {hijriDayCaption(now)}
            </div>
          </div>
        </div>
      </header>
      <main className="cd-body">
        {view === 'thanks' && sale ? (
          <ThankYou sale={sale} />
        ) : view === 'cart' ? (
          <CartView state={state} store={store} />
        ) : (
          <Idle storeName={store.storeName} />
        )}
      </main>
      <footer className="cd-footer">مدعوم بنظام «كافلا» لنقاط البيع</footer>
    </div>
  );
}
