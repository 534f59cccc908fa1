// The alerts the server offers and the messages it writes: each alert follows entries of the activity
// log, so an alert is written in the transaction of the change it tells of. The shift report follows the
// closing of a shift.
import type { NotificationAlert } from '../../common/records/notifications.ts';
import type { LoggedActivity } from '../activity/index.ts';

interface Alert extends NotificationAlert {
  /** The log's actions it tells of. */
  follows: (action: string) => boolean;
}

export const ALERTS: readonly Alert[] = [
  { key: 'refund', label: 'عند تسجيل مرتجع', follows: (a) => a === 'sale.refunded' },
  {
    key: 'priceChange',
    label: 'عند تغيير سعر أو تكلفة منتج',
    follows: (a) => a === 'product.price_changed' || a === 'product.cost_changed',
  },
  { key: 'stockCount', label: 'عند جرد أو تعديل مخزون يدوياً', follows: (a) => a === 'product.stock_counted' },
  { key: 'expense', label: 'عند تسجيل مصروف', follows: (a) => a === 'expense.recorded' },
  { key: 'team', label: 'عند تغيير في الفريق أو الصلاحيات', follows: (a) => a.startsWith('user.') },
  {
    key: 'settings',
    label: 'عند تغيير إعدادات الفرع أو الحساب',
    follows: (a) => a.startsWith('store.') || a.startsWith('account.'),
  },
];

export const CATALOG: NotificationAlert[] = ALERTS.map(({ key, label }) => ({ key, label }));

export interface Message {
  kind: string;
  subject: string;
  body: string;
}

/** The message an entry sends under the settings, or none. */
export function messageOf(
  entry: LoggedActivity,
  events: Record<string, boolean>,
  dailyReport: boolean,
): Message | null {
  const who = `${entry.actor_name}${entry.actor_role ? ` (${entry.actor_role})` : ''}`;
  if (entry.action === 'shift.closed')
    return dailyReport
      ? {
          kind: 'shiftReport',
          subject: 'تقرير الوردية',
          body: `${entry.summary}\n${who}\n${entry.meta ?? ''}`,
        }
      : null;
  const alert = ALERTS.find((a) => a.follows(entry.action) && events[a.key] === true);
  if (!alert) return null;
  return { kind: alert.key, subject: alert.label, body: `${entry.summary}\n${who}\n${entry.created_at}` };
}
