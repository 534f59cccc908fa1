// The e-invoicing paths' bodies and answers. The answers name every field that leaves: keys, requests,
// certificates and secrets have no field here, so they cannot.
import { z } from 'zod';
import {
  ENVIRONMENTS,
  ONBOARDING_STATES,
  REPORT_STATES,
  type RecentInvoice,
  type ZatcaStatus,
} from '../../common/records/einvoicing.ts';
import { idParam } from '../route.ts';

export const recentInvoiceSchema = z.object({
  saleId: z.string(),
  icv: z.number(),
  createdAt: z.string(),
  reportStatus: z.enum(REPORT_STATES),
  attempts: z.number(),
}) satisfies z.ZodType<RecentInvoice>;

export const zatcaStatusSchema = z.object({
  status: z.enum(ONBOARDING_STATES),
  environment: z.enum(ENVIRONMENTS),
  lastError: z.string().nullable(),
  hasCsr: z.boolean(),
  hasCompliance: z.boolean(),
  hasProduction: z.boolean(),
  recent: z.array(recentInvoiceSchema),
}) satisfies z.ZodType<ZatcaStatus>;

/** The onboarding step's answer: the state, and the request id that the activation takes. */
export const onboardAnswer = zatcaStatusSchema.extend({ requestId: z.string() });

/** A change that undoes certificates is made only when the body confirms it. */
const confirm = z.boolean().optional();

export const environmentBody = z.object({ environment: z.enum(ENVIRONMENTS), confirm });

/** No body, or `{ confirm: true }` to replace the key of a branch that holds a certificate. */
export const csrBody = z.object({ confirm }).nullish();

export const onboardBody = z.object({ otp: z.string().max(40) });

export const activateBody = z.object({ requestId: z.string().max(100) });

export const reportParams = z.object({ storeId: idParam, saleId: idParam });
