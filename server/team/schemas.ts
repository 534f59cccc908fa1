// The team's bodies and answers: a new member, one change of a member, a member as the list shows it.
import { z } from 'zod';
import { CAPABILITIES } from '../../common/capabilities.ts';
import type { MemberInput, MemberPatch, MemberRemoval, TeamMember } from '../../common/records/team.ts';
import { isRole, PASSWORD_MIN, readPin, USERNAME_RE, type TeamRole } from '../../common/team.ts';
import { recordSchema } from '../schemas/record.ts';
import { storedText } from '../schemas/text.ts';

/**
 * Parses what the team's paths take in and shapes what they answer. The field schemas at the top
 * both check and normalise, so the service gets trimmed names and ASCII PINs, and the body schemas
 * put them together. Rules that depend on the role or on who asks are left to the service.
 */
const role = z
  .string()
  .refine(isRole, 'الدور غير معروف')
  .transform((v) => v as TeamRole);
/** A PIN as typed, Arabic-Indic and Persian digits read as digits; answered as ASCII digits. */
export const pinText = z
  .string()
  .max(40)
  .transform((v, ctx) => {
    const pin = readPin(v);
    // The added issue fails the whole parse, so the fallback returned below only satisfies the
    // output type.
    if (pin === null) ctx.addIssue({ code: 'custom', message: 'رمز PIN من ٤ إلى ٦ أرقام' });
    return pin ?? '';
  });
/**
 * The length limit comes before the trim, so surrounding spaces count towards the 60.
 */
export const usernameText = z
  .string()
  .max(60)
  .transform((v) => v.trim())
  .refine((v) => USERNAME_RE.test(v), 'اسم المستخدم غير صالح — أحرف إنجليزية وأرقام و . _ - فقط (٣–٣٠)');
export const newPassword = z
  .string()
  .min(PASSWORD_MIN, 'كلمة المرور يجب أن تكون ٨ أحرف على الأقل')
  .max(200, 'كلمة المرور أطول من المسموح');
/**
 * Unknown keys are dropped, not refused, and absent ones stay absent: `{ 'products.view': false,
 * x: true }` becomes `{ 'products.view': false }`. `changeMember` lays the result over the stored
 * map, so a missing key keeps its old value.
 */
const permissionMap = z
  .record(z.string().max(60), z.boolean())
  .refine((m) => Object.keys(m).length <= 100, 'عدد الصلاحيات أكثر من المسموح')
  .transform((m) => Object.fromEntries(CAPABILITIES.filter((c) => c in m).map((c) => [c, m[c]])));

export const memberBody = recordSchema<MemberInput>()(
  z.object({
    name: storedText(60, { min: 2, tooShort: 'الاسم مطلوب (حرفان على الأقل)' }),
    role,
    pin: pinText.optional(),
    username: usernameText.optional(),
    password: newPassword.optional(),
  }),
);

/**
 * An empty body counts 0 and a role sent with a PIN counts 2; both are refused.
 */
export const memberPatchBody = recordSchema<MemberPatch>()(
  z
    .object({
      role: role.optional(),
      pin: pinText.optional(),
      username: usernameText.optional(),
      password: newPassword.optional(),
      isActive: z.boolean().optional(),
      permissions: permissionMap.optional(),
    })
    .refine((b) => Object.values(b).filter((v) => v !== undefined).length === 1, 'غيّر حقلاً واحداً في كل مرة'),
);

export const teamMemberSchema = recordSchema<TeamMember>()(
  z.object({
    id: z.string(),
    name: z.string(),
    role: z.string(),
    loginId: z.string().nullable(),
    username: z.string().nullable(),
    hasPin: z.boolean(),
    isActive: z.boolean(),
    permissions: z.record(z.string(), z.boolean()),
  }),
);

export const removalAnswer = recordSchema<MemberRemoval>()(
  z.object({ deleted: z.enum(['revoked', 'deleted']) }),
);
