// Reading the activity log: a page of the business's entries, newest first.
import type { ActivityEntry, ActivityPage } from '../../common/records/activity.ts';
import { pageCount } from '../../common/records/page.ts';
import { countActivity, listActivity, type ActivityFilter, type ActivityRow } from '../db/activity.ts';
import type { Db } from '../db/connection.ts';

function metaOf(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    // `typeof` also gives 'object' for arrays and null, so both are ruled out by hand; stored text
    // such as `[1]` or `5` gives null.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    // Text that doesn't parse costs the entry its details, not the whole page.
    return null;
  }
}

const entryOf = (row: ActivityRow): ActivityEntry => ({
  id: row.id,
  action: row.action,
  actorName: row.actor_name,
  actorRole: row.actor_role,
  createdAt: row.created_at,
  summary: row.summary,
  meta: metaOf(row.meta),
});

export function activityPage(
  db: Db,
  tenantId: string,
  filter: ActivityFilter,
  page: number,
  pageSize: number,
): ActivityPage {
  const total = countActivity(db, tenantId, filter);
  // Pages count from 1, so page 3 of 40 skips 80 entries. The count above takes the same filter,
  // so the total matches the list.
  const items = listActivity(db, tenantId, filter, pageSize, (page - 1) * pageSize).map(entryOf);
  return { items, total, pages: pageCount(total, pageSize) };
}
