// The frame's routes: one row per screen with its check. Screens of other parts of the program are
// handed in with `registerScreens` by the page's entry; until then a route shows a plain notice.
import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { Construction } from 'lucide-react';
import type { SignedInUser } from '../../common/records/user';
import type { Guard } from './access';
import { hasAccess } from './access';
import { comingSoon } from './texts';

export interface RouteRow {
  path: string;
  /** The screen's name, shown in its notice until the screen is registered. */
  name: string;
  guard?: Guard;
}

export const ROUTES = [
  { path: '/', name: 'شاشة البيع' },
  { path: '/products', name: 'شاشة المنتجات', guard: 'products.view' },
  { path: '/labels', name: 'شاشة ملصقات المنتجات', guard: 'products.edit' },
  { path: '/invoices', name: 'شاشة الفواتير' },
  { path: '/customers', name: 'شاشة العملاء', guard: 'customers.manage' },
  { path: '/credit', name: 'شاشة الآجل', guard: 'customers.manage' },
  { path: '/shift', name: 'شاشة الوردية' },
  { path: '/settings', name: 'شاشة الإعدادات' },
  { path: '/overview', name: 'شاشة نظرة عامة', guard: 'reports.view' },
  { path: '/categories', name: 'شاشة التصنيفات', guard: 'products.view' },
  { path: '/inventory', name: 'شاشة المخزون', guard: 'products.view' },
  { path: '/reports', name: 'شاشة التقارير', guard: 'reports.view' },
  { path: '/activity', name: 'شاشة سجلّ النشاط', guard: 'reports.view' },
  { path: '/team', name: 'شاشة الفريق', guard: 'team.manage' },
  { path: '/notifications', name: 'شاشة الإشعارات', guard: 'owner' },
  { path: '/suppliers', name: 'شاشة الموردين', guard: 'staff' },
  { path: '/expenses', name: 'شاشة المصروفات', guard: 'staff' },
  { path: '/purchases', name: 'شاشة فواتير الشراء', guard: 'staff' },
  { path: '/shifts-history', name: 'شاشة سجل الورديات', guard: 'reports.view' },
  { path: '/vat-return', name: 'شاشة الإقرار الضريبي', guard: 'reports.view' },
  { path: '/zatca', name: 'شاشة الفوترة الإلكترونية', guard: 'settings.store' },
  { path: '/store', name: 'شاشة إعدادات الفرع', guard: 'settings.store' },
  { path: '/account', name: 'شاشة حسابي' },
] as const satisfies readonly RouteRow[];

export type RoutePath = (typeof ROUTES)[number]['path'];

const screens: Partial<Record<RoutePath, ComponentType>> = {};

/** Mounts screens at their routes; each is drawn without inputs inside the frame. */
export function registerScreens(map: Partial<Record<RoutePath, ComponentType>>): void {
  Object.assign(screens, map);
}

export function ComingSoon({ name }: { name: string }) {
  return (
    <div className="coming-soon" role="status">
      <Construction size={28} />
      <div>{comingSoon(name)}</div>
    </div>
  );
}

function Guarded({ row, user }: { row: RouteRow; user: SignedInUser | null }) {
  if (!hasAccess(user, row.guard)) return <Navigate to="/" replace />;
  const Screen = screens[row.path as RoutePath];
  return Screen ? <Screen /> : <ComingSoon name={row.name} />;
}

/** The routed screen of the frame; a refused or unknown route is replaced by "/". */
export function FrameRoutes({ user }: { user: SignedInUser | null }) {
  return (
    <Routes>
      {ROUTES.map((row) => (
        <Route key={row.path} path={row.path} element={<Guarded row={row} user={user} />} />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
