// The caller's own account and business, as GET /me answers them.
import { z } from 'zod';
import type { AccountProfile } from '../../common/records/account.ts';
import type { UserRow } from '../db/users.ts';
import { recordSchema } from '../schemas/record.ts';

export const accountProfileSchema = recordSchema<AccountProfile>()(
  z.object({
    user: z.object({
      name: z.string(),
      username: z.string().nullable(),
      email: z.string().nullable(),
      role: z.string(),
    }),
    tenant: z.object({ name: z.string() }),
  }),
);
/**
 * Copies the fields one by one instead of spreading the row, which also carries `password_hash`. A
 * field added to the answer has to be added here and in `accountProfileSchema`.
 */
export const toAccountProfile = (user: UserRow, tenantName: string): AccountProfile => ({
  user: { name: user.name, username: user.username, email: user.email, role: user.role },
  tenant: { name: tenantName },
});
