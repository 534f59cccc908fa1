/*
 * Lays out the frame around the routed screen: header links, status chips, network and refusal
 * banners, the drawer's cash and the toaster. Mounting it starts the network store's polling,
 * whose results the badge and both banners read. Signing out passes through a question when the
 * cart still holds lines; the sign-out itself belongs to the caller, through onLogout.
 */
import { useEffect } from 'react';
import { LogOut } from 'lucide-react';
import { Toaster } from 'sonner';
import { sar } from '../../../common/money';
import { can } from '../access';
import { FrameRoutes } from '../routes';
import { T } from '../texts';
import { confirmBox } from '../ui/confirm';
import { Logo } from '../ui/Logo';
import { NavLink } from '../ui/links';
import { useCounter } from '../counterStore';
import { expectedDrawerCash } from './cash';
import { Clock } from './Clock';
import { ManagementMenu } from './ManagementMenu';
import { NetBadge } from './NetBadge';
import { OfflineNotice } from './OfflineNotice';
import { RejectedNotice } from './RejectedNotice';
import { useNet } from './net';

/**
 * NavLink calls this with its own match state, so the current link is marked without the frame
 * comparing paths.
 */
const linkClass = ({ isActive }: { isActive: boolean }) =>
  isActive ? 'nav-link nav-link-current' : 'nav-link';

function ShiftChip() {
  // The chip needs only whether a shift is held, so the selector reduces it to a boolean and
  // leaves the amounts out.
  const open = useCounter((s) => s.shift !== null);
  return open ? (
    <span className="chip chip-plain" data-testid="shift-chip">
      <span className="dot dot-brand pulse" />
      وردية مفتوحة
    </span>
  ) : (
    <span className="chip chip-plain" data-testid="shift-chip">
      <span className="dot dot-alert" />
      لا توجد وردية
    </span>
  );
}

function DrawerFooter() {
  // Null means no shift is held and shows as a dash, which keeps it apart from a drawer that
  // should hold zero.
  const cash = useCounter((s) => expectedDrawerCash(s.shift));
  return (
    <footer className="frame-footer">
      <span>رصيد الصندوق المتوقع:</span>{' '}
      <bdi className="ltr-num" data-testid="drawer-cash">
        {cash === null ? '—' : sar(cash)}
      </bdi>
    </footer>
  );
}

/** What a signed-in user sees around every screen. */
/** The question before signing out over a cart that has not been paid. */
export const LOGOUT_WITH_CART = 'في السلة أصناف لم تُدفع بعد، وتسجيل الخروج يفرّغها. هل تريد الخروج؟';

/** Signs out at once, or after a yes when the cart holds lines. */
async function askLogout(onLogout: () => void): Promise<void> {
  // The cart is read from the store at the moment of the press, so lines added since the last
  // render of the frame still count.
  if (useCounter.getState().cart.length > 0) {
    const yes = await confirmBox(LOGOUT_WITH_CART, { okText: T.logout, danger: true });
    // A "no" ends here, with onLogout not called and the cart as it was.
    if (!yes) return;
  }
  onLogout();
}

export function Shell({ onLogout }: { onLogout: () => void }) {
  const user = useCounter((s) => s.user);
  // The products, customers and credit links look at this map and not at the role, so an owner
  // whose map lacks an entry does not get its link in the header.
  const perms = user?.permissions;
  // Polls at once and then at the store's interval. A second start adds no second round of polls,
  // as the frame tests check.
  useEffect(() => useNet.getState().start(), []);
  return (
    <div className="frame">
      <header className="frame-header">
        <Logo className="logo-header" />
        <nav className="nav" aria-label="التنقل">
          <NavLink to="/" end className={linkClass}>
            البيع
          </NavLink>
          {can(perms, 'products.view') ? (
            <NavLink to="/products" className={linkClass}>
              المنتجات
            </NavLink>
          ) : null}
          <NavLink to="/invoices" className={linkClass}>
            الفواتير
          </NavLink>
          {can(perms, 'customers.manage') ? (
            <>
              <NavLink to="/customers" className={linkClass}>
                العملاء
              </NavLink>
              <NavLink to="/credit" className={linkClass}>
                الآجل
              </NavLink>
            </>
          ) : null}
          <NavLink to="/shift" className={linkClass}>
            الوردية
          </NavLink>
          <NavLink to="/settings" className={linkClass}>
            الإعدادات
          </NavLink>
          <ManagementMenu />
        </nav>
        <div className="header-end">
          <Clock />
          <NetBadge />
          <ShiftChip />
          <span className="user-name" data-testid="user-name">
            {user?.name}
          </span>
          <button type="button" className="btn btn-ghost" onClick={() => void askLogout(onLogout)}>
            <LogOut size={16} />
            {T.logout}
          </button>
        </div>
      </header>
      <OfflineNotice />
      <RejectedNotice />
      <main className="frame-main">
        <FrameRoutes user={user} />
      </main>
      <DrawerFooter />
      <Toaster
        position="top-center"
        dir="rtl"
        richColors
        toastOptions={{ closeButtonAriaLabel: 'إغلاق الإشعار' }}
      />
    </div>
  );
}
