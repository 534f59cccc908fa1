// The activity log's readings: its categories and their tiles, the date ranges, the query of a page and
// the day captions. The category of an entry is the server's own rule (common/activity.ts).
import type { ActivityCategory } from '../../../common/activity';
import { activityCategoryOf } from '../../../common/activity';
import type { ActivityEntry, ActivityQuery } from '../../../common/records/activity';
import { GREGORIAN_LOCALE } from '../../../common/format';

export const PAGE_SIZE = 40;
/** The pause after typing in the search box before the page is asked. */
export const SEARCH_WAIT_MS = 250;

export type Tone = 'neutral' | 'brand' | 'warning' | 'success' | 'danger';
export type CatIcon =
  'history' | 'shift' | 'tag' | 'package' | 'undo' | 'people' | 'bag' | 'coins' | 'sliders';

export interface ActivityCat {
  key: ActivityCategory | '';
  label: string;
  icon: CatIcon;
  tone: Tone;
}

export const ACTIVITY_CATS: readonly ActivityCat[] = [
  { key: '', label: 'الكل', icon: 'history', tone: 'neutral' },
  { key: 'shifts', label: 'الورديات', icon: 'shift', tone: 'brand' },
  { key: 'prices', label: 'الأسعار', icon: 'tag', tone: 'warning' },
  { key: 'products', label: 'المنتجات', icon: 'package', tone: 'success' },
  { key: 'refunds', label: 'المرتجعات', icon: 'undo', tone: 'danger' },
  { key: 'customers', label: 'العملاء', icon: 'people', tone: 'brand' },
  { key: 'purchases', label: 'المشتريات', icon: 'bag', tone: 'neutral' },
  { key: 'expenses', label: 'المصروفات', icon: 'coins', tone: 'warning' },
  { key: 'team', label: 'الفريق', icon: 'people', tone: 'danger' },
  { key: 'settings', label: 'الإعدادات', icon: 'sliders', tone: 'neutral' },
];

/** The category row of an action: the first that accepts it, else "الكل". */
export const catOf = (action: string): ActivityCat =>
  ACTIVITY_CATS.find((c) => c.key !== '' && c.key === activityCategoryOf(action)) ?? ACTIVITY_CATS[0];

export const ROLE_AR: Record<string, string> = { owner: 'المالك', manager: 'مدير', cashier: 'كاشير' };

/** The role chip: its caption, the role as sent when it has none, "—" when there is none. */
export const roleText = (role: string | null): string => (role ? (ROLE_AR[role] ?? role) : '—');

export const RANGES = [
  { label: 'اليوم', days: 1 },
  { label: '٧ أيام', days: 7 },
  { label: '٣٠ يوم', days: 30 },
  { label: 'الكل', days: 0 },
] as const;

/** Local midnight that began the first of `days` calendar days ending today. */
export function rangeStart(days: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

export function activityQuery(
  category: string,
  search: string,
  days: number,
  page: number,
  now: Date,
): ActivityQuery {
  const q: ActivityQuery = { page, pageSize: PAGE_SIZE };
  const text = search.trim();
  return {
    ...(category ? { category } : {}),
    ...(text ? { search: text } : {}),
    ...(days > 0 ? { from: rangeStart(days, now).toISOString() } : {}),
    ...q,
  };
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The caption of a date-time's day on this computer's calendar. */
export function dayLabel(iso: string, now: Date): string {
  const at = new Date(iso);
  if (sameDay(at, now)) return 'اليوم';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return 'أمس';
  return at.toLocaleDateString(GREGORIAN_LOCALE, { weekday: 'long', day: 'numeric', month: 'long' });
}

export const timeText = (iso: string) =>
  new Date(iso).toLocaleTimeString(GREGORIAN_LOCALE, { hour: '2-digit', minute: '2-digit' });
export const fullTimeText = (iso: string) =>
  new Date(iso).toLocaleString(GREGORIAN_LOCALE, { dateStyle: 'full', timeStyle: 'short' });

/** The entries in the answer's order, each joining the group of the one before when their day is one. */
export function dayGroups(
  items: readonly ActivityEntry[],
  now: Date,
): Array<{ label: string; items: ActivityEntry[] }> {
  const groups: Array<{ label: string; items: ActivityEntry[] }> = [];
  for (const item of items) {
    const label = dayLabel(item.createdAt, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

export const hasMeta = (e: ActivityEntry) => !!e.meta && Object.keys(e.meta).length > 0;
