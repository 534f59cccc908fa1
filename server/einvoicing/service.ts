// The branch's e-invoicing as its paths use it: the state the screen shows, the onboarding steps, and
// sending one invoice again.
import type { Environment, OnboardingState, ReportState } from '../../common/records/einvoicing.ts';
import type { StoreRow } from '../db/stores.ts';
import { AppError } from '../errors.ts';
import { getInvoiceOfSale, listRecent } from '../db/einvoicingInvoices.ts';
import { getUnit } from '../db/einvoicingUnits.ts';
import { createOnboarding, DEFAULT_ENVIRONMENT, type OnboardingDeps } from './onboarding.ts';
import { TEXTS } from './texts.ts';

/** Reported invoices shown beside the ones not yet reported. */
const REPORTED_SHOWN = 30;

/**
 * Adds the screen's state and the single resend to the onboarding steps, all working on the same
 * `deps`.
 */
export function createEinvoicing(deps: OnboardingDeps) {
  const { db, vault, reporter } = deps;
  const onboarding = createOnboarding(deps);

  function status(store: StoreRow) {
    const unit = getUnit(db, store.id);
    const environment: Environment = unit?.environment ?? DEFAULT_ENVIRONMENT;
    // A unit without a stored key is not a lost key: it stays `not_started`, while a stored key
    // the vault cannot open gives `error`.
    const keyLost = !!unit?.private_key && vault.open(unit.private_key) === null;
    // The two flags below build on this one, so a lost key turns all three false even while a
    // production token is still stored.
    const hasCsr = !!unit?.csr && !!unit.private_key && !keyLost;
    const hasCompliance = hasCsr && unit?.compliance_passed === 1;
    const hasProduction = hasCsr && !!unit?.production_token;
    const lastError = keyLost ? TEXTS.keyUnreadable : (unit?.last_error ?? null);
    const recent = listRecent(db, store.id, environment, REPORTED_SHOWN).map((r) => ({
      saleId: r.sale_id,
      icv: r.icv,
      createdAt: r.issued_at,
      reportStatus: r.status satisfies ReportState,
      attempts: r.attempts,
    }));
    // An error outranks progress: a unit with a production token and a `last_error` shows `error`,
    // yet `hasProduction` stays true. Otherwise the furthest step reached wins.
    const state: OnboardingState = lastError
      ? 'error'
      : hasProduction
        ? 'active'
        : hasCompliance
          ? 'compliance_ok'
          : hasCsr
            ? 'onboarding'
            : 'not_started';
    return {
      status: state,
      environment,
      lastError,
      hasCsr,
      hasCompliance,
      hasProduction,
      recent,
    };
  }

  /** Sends the sale's invoice now (and the branch's earlier unreported ones); refused with the reason it failed. */
  async function resend(store: StoreRow, saleId: string): Promise<void> {
    // An invoice of another branch is answered just like one that does not exist.
    const invoice = getInvoiceOfSale(db, saleId);
    if (!invoice || invoice.store_id !== store.id) throw new AppError('saleNotFound', TEXTS.invoiceNotFound);
    if (invoice.status === 'reported') return;
    const unit = getUnit(db, store.id);
    // The sender walks only the unit's current environment, so an invoice issued under another one
    // would not be reached.
    if (!unit?.production_token || unit.environment !== invoice.environment)
      throw new AppError('einvoicingStep', TEXTS.notActive);
    // Success is judged by the invoice's status after the send; a missing answer counts as
    // unreachable.
    const after = await reporter.sendNow(store.id, saleId);
    if (after?.status === 'reported') return;
    throw new AppError('einvoicingUnreachable', after?.last_error ?? TEXTS.authorityUnreachable);
  }

  return { ...onboarding, status, resend };
}

export type Einvoicing = ReturnType<typeof createEinvoicing>;
