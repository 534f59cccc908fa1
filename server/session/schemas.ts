// The session's bodies and answers: the owner's credentials of pairing and activation, the two
// sign-ins, a manager's approval, the start-up data and the signed-in user.
import { z } from 'zod';
import type {
  ActivationAnswer,
  ApprovalAnswer,
  BootstrapResult,
  OwnerCredentials,
  PairAnswer,
  PasswordInput,
  PinInput,
  SignInAnswer,
} from '../../common/records/session.ts';
import type { SignedInUser } from '../../common/records/user.ts';
import type { UserRow } from '../db/users.ts';
import { parsePermissions } from '../db/users.ts';
import { recordSchema } from '../schemas/record.ts';
import { storeRecordSchema } from '../schemas/store.ts';
import { optionalStoredText } from '../schemas/text.ts';

export const signedInUserSchema = recordSchema<SignedInUser>()(
  z.object({
    id: z.string(),
    name: z.string(),
    role: z.enum(['owner', 'manager', 'cashier']),
    permissions: z.record(z.string(), z.boolean()),
    storeId: z.string(),
  }),
);

/**
 * The storeId is the one handed in, the store of the device, because the user's own store_id is
 * null for someone bound to no store. Fields are picked by name, so the row's hashes stay out of
 * the answer.
 */
export const toSignedInUser = (user: UserRow, storeId: string): z.output<typeof signedInUserSchema> => ({
  id: user.id,
  name: user.name,
  role: user.role,
  permissions: parsePermissions(user),
  storeId,
});

/**
 * Takes a user name as well, so no e-mail format is asked for. Trimming comes before the length
 * check, so a login of spaces alone is refused.
 */
const email = z.string().trim().min(1, 'البريد الإلكتروني أو اسم المستخدم مطلوب').max(200);
/**
 * Not trimmed, unlike the login: spaces are part of a password.
 */
const password = z.string().min(1, 'كلمة المرور مطلوبة').max(200);

export const activateBody = recordSchema<OwnerCredentials>()(
  z.object({
    email,
    password,
    storeId: z.string().min(1).max(100).nullish(),
    deviceName: optionalStoredText(100),
  }),
);

export const pairAnswer = recordSchema<PairAnswer>()(
  z.object({ storeToken: z.string(), store: storeRecordSchema }),
);
/**
 * A branch list has no storeToken, so it fails the first shape and is matched by the second.
 */
export const activateAnswer = z.union([
  pairAnswer,
  z.object({ stores: z.array(z.object({ id: z.string(), name: z.string() })) }),
]) satisfies z.ZodType<ActivationAnswer>;

/**
 * Kept as text so that leading zeros survive: "0042" passes, while "123" and "12a4" fail. In
 * JavaScript \d matches only 0 to 9, so Arabic-Indic digits are refused.
 */
export const pinBody = recordSchema<PinInput>()(
  z.object({ pin: z.string().regex(/^\d{4,6}$/, 'الرمز السري من 4 إلى 6 أرقام') }),
);
/**
 * Carries no store, since the sign-in happens at the store of the calling device.
 */
export const passwordBody = recordSchema<PasswordInput>()(z.object({ email, password }));
export const loginAnswer = recordSchema<SignInAnswer>()(
  z.object({ token: z.string(), cashier: signedInUserSchema }),
);
/** Who approved an action with their PIN: an owner or a manager of the store. */
export const approvalAnswer = recordSchema<ApprovalAnswer>()(
  z.object({
    approver: z.object({ id: z.string(), name: z.string(), role: z.enum(['owner', 'manager']) }),
  }),
);

/**
 * The device's name may be null because pairing does not require one.
 */
export const bootstrapAnswer = recordSchema<BootstrapResult>()(
  z.object({
    store: storeRecordSchema,
    device: z.object({ id: z.string(), name: z.string().nullable() }),
    serverTime: z.string(),
  }),
);
