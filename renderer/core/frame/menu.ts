// The management menu: three groups of links, each item shown only to users its route's check admits.
import type { LucideIcon } from 'lucide-react';
import {
  BadgeCheck,
  Bell,
  Boxes,
  CalendarClock,
  ChartColumn,
  Coins,
  History,
  Landmark,
  LayoutGrid,
  ShoppingBag,
  SlidersHorizontal,
  Tags,
  Truck,
  User,
  Users,
} from 'lucide-react';
import type { SignedInUser } from '../../../common/records/user';
import { hasAccess } from '../access';
import { ROUTES, type RoutePath, type RouteRow } from '../routes';

export interface MenuItem {
  to: RoutePath;
  label: string;
  icon: LucideIcon;
}

export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

export const MGMT_GROUPS: MenuGroup[] = [
  {
    title: 'الفرع',
    items: [
      { to: '/overview', label: 'نظرة عامة', icon: LayoutGrid },
      { to: '/categories', label: 'التصنيفات', icon: Tags },
      { to: '/inventory', label: 'المخزون', icon: Boxes },
      { to: '/reports', label: 'التقارير', icon: ChartColumn },
      { to: '/shifts-history', label: 'سجل الورديات', icon: CalendarClock },
      { to: '/vat-return', label: 'الإقرار الضريبي', icon: Landmark },
    ],
  },
  {
    title: 'المشتريات',
    items: [
      { to: '/labels', label: 'ملصقات المنتجات', icon: Tags },
      { to: '/purchases', label: 'فواتير الشراء', icon: ShoppingBag },
      { to: '/suppliers', label: 'الموردون', icon: Truck },
      { to: '/expenses', label: 'المصروفات', icon: Coins },
    ],
  },
  {
    title: 'الإدارة',
    items: [
      { to: '/activity', label: 'سجلّ النشاط', icon: History },
      { to: '/team', label: 'الفريق', icon: Users },
      { to: '/notifications', label: 'الإشعارات', icon: Bell },
      { to: '/zatca', label: 'الفوترة الإلكترونية', icon: BadgeCheck },
      { to: '/store', label: 'إعدادات الفرع', icon: SlidersHorizontal },
      { to: '/account', label: 'حسابي', icon: User },
    ],
  },
];

/** The check of an item is the one of the route it leads to, so the two never disagree. */
const guardOf = (to: RoutePath) => (ROUTES as readonly RouteRow[]).find((r) => r.path === to)?.guard;

/** The groups as a user sees them: items their check refuses are dropped, and so are empty groups. */
export function visibleGroups(
  user: SignedInUser | null | undefined,
  groups: MenuGroup[] = MGMT_GROUPS,
): MenuGroup[] {
  return groups
    .map((g) => ({ title: g.title, items: g.items.filter((i) => hasAccess(user, guardOf(i.to))) }))
    .filter((g) => g.items.length > 0);
}
