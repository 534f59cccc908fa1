// A branch's e-invoicing state as the server reports it: the authority's environment, how far onboarding
// has come, and the invoices most recently sent with their reporting state; the bodies of the onboarding
// steps. The keys, the certificate request and the certificates never leave the server: no record here
// has a field for them.
import { boolOr, isRecord, listOf, numberOr, textOr } from './restore.ts';

/** The authority's environments, in the order the screen offers them. */
export const ENVIRONMENTS = ['sandbox', 'simulation', 'production'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];

export const ONBOARDING_STATES = ['not_started', 'onboarding', 'compliance_ok', 'active', 'error'] as const;
export type OnboardingState = (typeof ONBOARDING_STATES)[number];

export const REPORT_STATES = ['pending', 'reported', 'cleared', 'failed'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

export interface RecentInvoice {
  saleId: string;
  /** The invoice's counter in its branch's chain. */
  icv: number;
  /** The invoice's time: the sale's own time, as its receipt shows it. */
  createdAt: string;
  /** One of `REPORT_STATES` as the server sends it; a reader keeps any other text as it came. */
  reportStatus: string;
  /** How many times it was sent. */
  attempts: number;
}

export interface ZatcaStatus {
  /** One of `ONBOARDING_STATES` as the server sends it; a reader keeps any other text as it came. */
  status: string;
  /** One of `ENVIRONMENTS` as the server sends it. */
  environment: string;
  /** The text of the last failed onboarding step, while `status` is "error". */
  lastError: string | null;
  hasCsr: boolean;
  hasCompliance: boolean;
  hasProduction: boolean;
  /** Every invoice not yet reported, then the latest reported ones; newest first. */
  recent: RecentInvoice[];
}

/** The onboarding step's answer: the state, and the request id that the activation takes. */
export interface OnboardAnswer extends ZatcaStatus {
  requestId: string;
}

/** The environment chosen; `confirm` lets a change undo the branch's certificates. */
export interface EnvironmentInput {
  environment: Environment;
  confirm?: boolean;
}

/** A new signing key; `confirm` lets it replace the key of a branch that holds a certificate. */
export interface KeyInput {
  confirm?: boolean;
}

/** The one-time code from the authority's portal, as typed. */
export interface OnboardInput {
  otp: string;
}

/** The request id of the compliance certificate, which the production certificate is asked for with. */
export interface ActivateInput {
  requestId: string;
}

/** A recent invoice from an answer: none without its sale's id. */
export function restoreRecentInvoice(raw: unknown): RecentInvoice | null {
  if (!isRecord(raw) || typeof raw.saleId !== 'string' || raw.saleId === '') return null;
  return {
    saleId: raw.saleId,
    icv: numberOr(raw.icv, 0),
    createdAt: textOr(raw.createdAt, ''),
    reportStatus: textOr(raw.reportStatus, ''),
    attempts: numberOr(raw.attempts, 0),
  };
}

/** The state from an answer: none without a state; missing steps are not done, a missing list is empty. */
export function restoreZatcaStatus(raw: unknown): ZatcaStatus | null {
  if (!isRecord(raw) || typeof raw.status !== 'string') return null;
  return {
    status: raw.status,
    environment: textOr(raw.environment, ''),
    lastError: typeof raw.lastError === 'string' && raw.lastError !== '' ? raw.lastError : null,
    hasCsr: boolOr(raw.hasCsr, false),
    hasCompliance: boolOr(raw.hasCompliance, false),
    hasProduction: boolOr(raw.hasProduction, false),
    recent: listOf(raw.recent, restoreRecentInvoice),
  };
}

/** The onboarding answer: the state, with its request id (empty when it carries none). */
export function restoreOnboardAnswer(raw: unknown): OnboardAnswer | null {
  const status = restoreZatcaStatus(raw);
  if (!status || !isRecord(raw)) return null;
  return { ...status, requestId: textOr(raw.requestId, '') };
}
