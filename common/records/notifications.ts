// The e-mails the server sends about the business: the shift report at closing, the alerts the server
// offers, and an extra address that gets a copy. Nothing leaves the store's machine: messages wait in
// the server's outbox.
import { isRecord, listOf, textOr } from './restore.ts';

/** An alert the server offers: its key in `events` and its caption. */
export interface NotificationAlert {
  key: string;
  label: string;
}

export interface NotificationSettings {
  dailyReport: boolean;
  extraEmail: string;
  /** Alert key to on or off; a key the map lacks is off. */
  events: Record<string, boolean>;
  /** Read only: the alerts offered, in the order shown. */
  catalog: NotificationAlert[];
}

/** The settings as the screen saves them, whole. */
export interface NotificationSettingsInput {
  dailyReport: boolean;
  extraEmail: string;
  events: Record<string, boolean>;
}

/** A test message: the number of addresses it went to. */
export interface NotificationTestAnswer {
  sent: number;
}

const restoreAlert = (raw: unknown): NotificationAlert | null =>
  isRecord(raw) && typeof raw.key === 'string' && raw.key !== ''
    ? { key: raw.key, label: textOr(raw.label, raw.key) }
    : null;

export function restoreNotificationSettings(raw: unknown): NotificationSettings | null {
  if (!isRecord(raw)) return null;
  const events: Record<string, boolean> = {};
  if (isRecord(raw.events))
    for (const [k, v] of Object.entries(raw.events)) if (typeof v === 'boolean') events[k] = v;
  return {
    dailyReport: raw.dailyReport === true,
    extraEmail: textOr(raw.extraEmail, ''),
    events,
    catalog: listOf(raw.catalog, restoreAlert),
  };
}

export function restoreNotificationTest(raw: unknown): NotificationTestAnswer | null {
  if (!isRecord(raw)) return null;
  const sent = raw.sent;
  return { sent: typeof sent === 'number' && Number.isInteger(sent) && sent >= 0 ? sent : 0 };
}
