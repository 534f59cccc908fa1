// The e-invoicing paths' bodies and answers. The answers name every field that leaves: keys, requests,
// certificates and secrets have no field here, so they cannot.
import { z } from 'zod';
import {
  ENVIRONMENTS,
  ONBOARDING_STATES,
  REPORT_STATES,
  type ActivateInput,
  type EnvironmentInput,
  type KeyInput,
  type OnboardAnswer,
  type OnboardInput,
  type RecentInvoice,
  type ZatcaStatus,
} from '../../common/records/einvoicing.ts';
import { recordSchema } from '../schemas/record.ts';

export const recentInvoiceSchema = recordSchema<RecentInvoice>()(
  z.object({
    saleId: z.string(),
    icv: z.number(),
    createdAt: z.string(),
    reportStatus: z.enum(REPORT_STATES),
    attempts: z.number(),
  }),
);

const statusFields = {
  status: z.enum(ONBOARDING_STATES),
  environment: z.enum(ENVIRONMENTS),
  lastError: z.string().nullable(),
  hasCsr: z.boolean(),
  hasCompliance: z.boolean(),
  hasProduction: z.boolean(),
  recent: z.array(recentInvoiceSchema),
};

export const zatcaStatusSchema = recordSchema<ZatcaStatus>()(z.object(statusFields));

export const onboardAnswer = recordSchema<OnboardAnswer>()(
  z.object({ ...statusFields, requestId: z.string() }),
);

/** A change that undoes certificates is made only when the body confirms it. */
const confirm = z.boolean().optional();

export const environmentBody = recordSchema<EnvironmentInput>()(
  z.object({ environment: z.enum(ENVIRONMENTS), confirm }),
);

/** No body, or `{ confirm: true }` to replace the key of a branch that holds a certificate. */
export const keyBody = recordSchema<KeyInput>()(z.object({ confirm })).nullish();

export const onboardBody = recordSchema<OnboardInput>()(z.object({ otp: z.string().max(40) }));

export const activateBody = recordSchema<ActivateInput>()(z.object({ requestId: z.string().max(100) }));
