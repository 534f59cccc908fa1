// Who may open what: the capability list with its labels, the permission test and the route and menu test.
import type { Capability } from '../../common/capabilities';
import type { PermissionMap, SignedInUser } from '../../common/records/user';

// The keys of a user's permission map, in the order the team screen lists them.
export { CAPABILITIES } from '../../common/capabilities';
export type { Capability } from '../../common/capabilities';

/** A route's or a menu item's check: a capability, or "owner" (owners only) or "staff" (owners and managers). */
export type Guard = Capability | 'owner' | 'staff';

export const CAPABILITY_LABELS: Record<Capability, string> = {
  'pos.sell': 'البيع (شاشة الكاشير)',
  'pos.discount': 'منح خصم',
  'pos.priceOverride': 'تغيير السعر في السلة',
  'pos.refund': 'المرتجعات',
  'pos.shift': 'فتح/إغلاق الوردية',
  'products.view': 'عرض المنتجات',
  'products.create': 'إضافة منتجات',
  'products.edit': 'تعديل المنتجات والأسعار',
  'products.receiveStock': 'استلام بضاعة / جرد',
  'products.favorite': 'إضافة وإزالة من المفضّلة',
  'products.import': 'استيراد منتجات من ملف',
  'products.export': 'تصدير المنتجات لملف',
  'customers.manage': 'إدارة العملاء والآجل',
  'reports.view': 'عرض التقارير',
  'settings.store': 'إعدادات الفرع والضريبة',
  'team.manage': 'إدارة المستخدمين',
};

/** Grants a capability only when the map holds exactly `true` for it; owners get no exception here. */
export function can(perms: PermissionMap | null | undefined, cap: string): boolean {
  return !!perms && typeof perms === 'object' && Object.hasOwn(perms, cap) && perms[cap] === true;
}

/** The route and menu test: owners pass everything, no check admits every signed-in user. */
export function hasAccess(user: SignedInUser | null | undefined, cap?: Guard | null): boolean {
  if (!user) return false;
  if (user.role === 'owner') return true;
  if (!cap) return true;
  if (cap === 'owner') return false;
  if (cap === 'staff') return user.role === 'manager';
  return can(user.permissions, cap);
}
