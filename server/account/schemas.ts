// The caller's own account and business, as GET /me answers them, and the owner's changes of it.
import { z } from 'zod';
import type { AccountInput, AccountProfile, PasswordChange } from '../../common/records/account.ts';
import type { UserRow } from '../db/users.ts';
import { phoneText } from '../schemas/phone.ts';
import { recordSchema } from '../schemas/record.ts';
import { storedText } from '../schemas/text.ts';
import { newPassword } from '../team/index.ts';

export const accountProfileSchema = recordSchema<AccountProfile>()(
  z.object({
    user: z.object({
      name: z.string(),
      phone: z.string().nullable(),
      avatarUrl: z.string().nullable(),
      username: z.string().nullable(),
      email: z.string().nullable(),
      emailPlaceholder: z.boolean(),
      role: z.string(),
    }),
    tenant: z.object({ name: z.string() }),
  }),
);

export const toAccountProfile = (
  user: UserRow,
  tenantName: string,
  placeholder: boolean,
): AccountProfile => ({
  user: {
    name: user.name,
    phone: user.phone,
    avatarUrl: user.avatar_url,
    username: user.username,
    email: user.email,
    emailPlaceholder: placeholder,
    role: user.role,
  },
  tenant: { name: tenantName },
});

/** The account's picture: a JPEG or PNG data URL of at most 512 KiB, or empty for none. */
const avatarUrl = z
  .string()
  .max(700_000, 'الصورة أكبر من الحجم المسموح')
  .refine((v) => v === '' || /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]+=*$/.test(v), 'الصورة غير صالحة');

export const accountBody = recordSchema<AccountInput>()(
  z.object({
    name: storedText(60, { min: 2, tooShort: 'الاسم مطلوب (حرفان على الأقل)' }),
    phone: phoneText,
    avatarUrl,
  }),
);

export const passwordChangeBody = recordSchema<PasswordChange>()(
  z.object({ currentPassword: z.string().min(1, 'كلمة المرور الحالية مطلوبة').max(200), newPassword }),
);
