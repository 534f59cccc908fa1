// A branch's e-invoicing state as the server reports it: the authority's environment, how far onboarding
// has come, and the invoices most recently sent with their reporting state.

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
  reportStatus: ReportState;
  /** How many times it was sent. */
  attempts: number;
}

export interface ZatcaStatus {
  status: OnboardingState;
  environment: Environment;
  /** The text of the last failed onboarding step, while `status` is "error". */
  lastError: string | null;
  hasCsr: boolean;
  hasCompliance: boolean;
  hasProduction: boolean;
  /** Every invoice not yet reported, then the latest reported ones; newest first. */
  recent: RecentInvoice[];
}
