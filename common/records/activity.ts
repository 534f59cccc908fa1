// The activity log of the business as its paths give it: who did what, in which role, when, in one line,
// with the action's details.
import type { PagedResult } from './page.ts';
import { restorePageOf } from './page.ts';
import { isRecord, textOr } from './restore.ts';

export interface ActivityEntry {
  id: string;
  /** An area and an action joined by a point: "product.price_changed". */
  action: string;
  actorName: string;
  /** "owner", "manager" or "cashier" as the actor was then; none for the server's own entries. */
  actorRole: string | null;
  createdAt: string;
  summary: string;
  /** The action's details; never a secret, only which field changed. */
  meta: Record<string, unknown> | null;
}

export type ActivityPage = PagedResult<ActivityEntry>;

/** A page of the log, newest first: a category key, a text found in the summary or the name, a start. */
export interface ActivityQuery {
  category?: string;
  search?: string;
  /** UTC ISO 8601; entries at or after it. */
  from?: string;
  page: number;
  pageSize: number;
}

export function restoreActivityEntry(raw: unknown): ActivityEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    action: textOr(raw.action, ''),
    actorName: textOr(raw.actorName, ''),
    actorRole: textOr(raw.actorRole, null),
    createdAt: textOr(raw.createdAt, ''),
    summary: textOr(raw.summary, ''),
    meta: isRecord(raw.meta) ? raw.meta : null,
  };
}

export const restoreActivityPage = restorePageOf(restoreActivityEntry);
