// The management menu: three groups of links, each item shown only to users its check admits.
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
import type { SignedInUser } from '../../../common/commands';
import type { Guard } from '../access';
import { hasAccess } from '../access';

export interface MenuItem {
  to: string;
  label: string;
  icon: LucideIcon;
  cap?: Guard;
}

export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

export const MGMT_GROUPS: MenuGroup[] = [
  {
    title: 'الفرع',
    items: [
      { to: '/overview', label: 'نظرة عامة', icon: LayoutGrid, cap: 'reports.view' },
      { to: '/categories', label: 'التصنيفات', icon: Tags, cap: 'products.view' },
      { to: '/inventory', label: 'المخزون', icon: Boxes, cap: 'products.view' },
      { to: '/reports', label: 'التقارير', icon: ChartColumn, cap: 'reports.view' },
      { to: '/shifts-history', label: 'سجل الورديات', icon: CalendarClock, cap: 'reports.view' },
      { to: '/vat-return', label: 'الإقرار الضريبي', icon: Landmark, cap: 'reports.view' },
    ],
  },
  {
    title: 'المشتريات',
    items: [
      { to: '/labels', label: 'ملصقات المنتجات', icon: Tags, cap: 'products.edit' },
      { to: '/purchases', label: 'فواتير الشراء', icon: ShoppingBag, cap: 'staff' },
      { to: '/suppliers', label: 'الموردون', icon: Truck, cap: 'staff' },
      { to: '/expenses', label: 'المصروفات', icon: Coins, cap: 'staff' },
    ],
  },
  {
    title: 'الإدارة',
    items: [
      { to: '/activity', label: 'سجلّ النشاط', icon: History, cap: 'reports.view' },
      { to: '/team', label: 'الفريق', icon: Users, cap: 'team.manage' },
      { to: '/notifications', label: 'الإشعارات', icon: Bell, cap: 'owner' },
      { to: '/zatca', label: 'الفوترة الإلكترونية', icon: BadgeCheck, cap: 'settings.store' },
      { to: '/store', label: 'إعدادات الفرع', icon: SlidersHorizontal, cap: 'settings.store' },
      { to: '/account', label: 'حسابي', icon: User },
    ],
  },
];

/** The groups as a user sees them: items their check refuses are dropped, and so are empty groups. */
export function visibleGroups(
  user: SignedInUser | null | undefined,
  groups: MenuGroup[] = MGMT_GROUPS,
): MenuGroup[] {
  return groups
    .map((g) => ({ title: g.title, items: g.items.filter((i) => hasAccess(user, i.cap)) }))
    .filter((g) => g.items.length > 0);
}
