// The notification settings as read and saved, and the test message's answer.
import { z } from 'zod';
import type {
  NotificationSettings,
  NotificationSettingsInput,
  NotificationTestAnswer,
} from '../../common/records/notifications.ts';
import { recordSchema } from '../schemas/record.ts';

/**
 * Checks settings on their way in and shapes the answers going out. The pattern asks only for one
 * @ with a dot somewhere after it and no whitespace; it does not prove that the address exists.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const notificationSettingsSchema = recordSchema<NotificationSettings>()(
  z.object({
    dailyReport: z.boolean(),
    extraEmail: z.string(),
    events: z.record(z.string(), z.boolean()),
    catalog: z.array(z.object({ key: z.string(), label: z.string() })),
  }),
);

/**
 * The length is measured before trimming, so surrounding spaces count towards the 120. An address
 * of only spaces becomes empty, which is accepted and means no extra recipient.
 */
export const notificationSettingsBody = recordSchema<NotificationSettingsInput>()(
  z.object({
    dailyReport: z.boolean(),
    extraEmail: z
      .string()
      .max(120, 'البريد الإضافي أطول من المسموح')
      .transform((v) => v.trim())
      .refine((v) => v === '' || EMAIL_RE.test(v), 'البريد الإضافي غير صحيح'),
    events: z
      .record(z.string().max(60), z.boolean())
      .refine((m) => Object.keys(m).length <= 50, 'عدد التنبيهات أكثر من المسموح'),
  }),
);

/**
 * Zero is a valid answer: a business may have no address to write to.
 */
export const notificationTestAnswer = recordSchema<NotificationTestAnswer>()(
  z.object({ sent: z.number().int().min(0) }),
);
