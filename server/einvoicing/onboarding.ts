// Onboarding a branch, one step at a time per branch: the environment, the signing key with its
// certificate request, the compliance certificate for the owner's one-time code with the compliance
// checks, and the production certificate, which starts the branch's invoice chain. Keys, requests,
// certificates and secrets stay in the database (secrets sealed); no answer and no log line carries them,
// nor the one-time code.
import { toAsciiDigits } from '../../common/decimal.ts';
import type { Environment } from '../../common/records/einvoicing.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import type { StoreRow } from '../db/stores.ts';
import { AppError } from '../errors.ts';
import { AuthorityError, type AuthorityClient, type Credentials } from './authority.ts';
import { certificateRequest, newSigningKey } from './csr.ts';
import { startChain } from '../db/einvoicingChains.ts';
import { CLEARED, getUnit, saveUnit, type UnitChange, type UnitRow } from '../db/einvoicingUnits.ts';
import type { Reporter } from './reporter.ts';
import { unitIdentity } from './seller.ts';
import { TEXTS } from './texts.ts';
import { passComplianceChecks } from './compliance.ts';
import type { Vault } from './vault.ts';

/** A branch that never chose starts where its invoices count. */
export const DEFAULT_ENVIRONMENT: Environment = 'production';

export interface OnboardingDeps {
  db: Db;
  vault: Vault;
  authority: AuthorityClient;
  reporter: Reporter;
  now: () => number;
}

/**
 * Fifteen digits, the first and last being 3: one, thirteen between, and one.
 */
const VAT_NUMBER = /^3\d{13}3$/;
const OTP = /^\d{6}$/;

function saveChange(db: Db, store: StoreRow, change: UnitChange, at: string): void {
  // The change's own environment wins, then the stored one, then the default. A change holding
  // only an error text therefore leaves a simulation branch in simulation.
  const environment = change.environment ?? getUnit(db, store.id)?.environment ?? DEFAULT_ENVIRONMENT;
  saveUnit(db, store.id, change, at, environment);
}

/** A step the authority did not take: its text stays on the branch until a step succeeds. */
function stepFailed(
  db: Db,
  store: StoreRow,
  error: unknown,
  refusedText: (message: string) => string,
  at: string,
): never {
  // Faults that are not the authority's, such as a database error, pass through unchanged and
  // leave no text on the branch.
  if (!(error instanceof AuthorityError)) throw error;
  const refused = error.failure === 'refused';
  const text = refused ? refusedText(error.message) : TEXTS.authorityUnreachable;
  // Saved before the throw, so the screen still shows the text after the request has ended.
  saveChange(db, store, { last_error: text }, at);
  throw new AppError(refused ? 'einvoicingRefused' : 'einvoicingUnreachable', text);
}

/**
 * The steps share one set of busy branches, so they exclude each other only when they come from
 * the same call of this function.
 */
export function createOnboarding(deps: OnboardingDeps) {
  const { db, vault, authority, reporter, now } = deps;
  const iso = () => new Date(now()).toISOString();
  const running = new Set<string>();

  /** One step per branch at a time; a second one meanwhile is refused, not queued. */
  async function step<T>(storeId: string, fn: () => Promise<T>): Promise<T> {
    // Nothing is awaited between this test and the add, so two requests cannot both find the
    // branch free.
    if (running.has(storeId)) throw new AppError('einvoicingBusy', TEXTS.busy);
    running.add(storeId);
    try {
      // The await matters: returning the bare promise would run the finally at once and free the
      // branch while its step still runs.
      return await fn();
    } finally {
      running.delete(storeId);
    }
  }

  const save = (store: StoreRow, change: UnitChange) => saveChange(db, store, change, iso());
  // The declared never return lets TypeScript treat the certificate variables as assigned after a
  // catch that ends in this call.
  function failed(store: StoreRow, error: unknown, refusedText: (message: string) => string): never {
    return stepFailed(db, store, error, refusedText, iso());
  }

  // A compliance certificate alone counts, so replacing the key needs confirmation even before
  // activation.
  const holdsCertificate = (unit: UnitRow | undefined) =>
    !!(unit?.compliance_token || unit?.production_token);

  async function generateKey(store: StoreRow, confirmed: boolean): Promise<void> {
    await step(store.id, async () => {
      const vatNumber = store.vat_number ?? '';
      if (!VAT_NUMBER.test(vatNumber)) throw new AppError('badRequest', TEXTS.noVatNumber);
      const unit = getUnit(db, store.id);
      if (holdsCertificate(unit) && !confirmed) throw new AppError('confirmNeeded', TEXTS.confirmNewKey);
      const environment = unit?.environment ?? DEFAULT_ENVIRONMENT;
      const key = await newSigningKey();
      const csr = await certificateRequest(key, unitIdentity(db, store, vatNumber), environment);
      // CLEARED is spread first so that the new values override it. The key and its request are
      // saved in one change, as a request is only good with its own key.
      save(store, { ...CLEARED, environment, private_key: vault.seal(key), csr });
    });
  }

  async function onboard(store: StoreRow, typedOtp: string): Promise<{ requestId: string }> {
    // Blanks are removed inside the code too, so "١٢٣ ٤٥٦" becomes "123456".
    const otp = toAsciiDigits(typedOtp).replace(/\s+/g, '');
    if (!OTP.test(otp)) throw new AppError('badRequest', TEXTS.badOtp);
    return step(store.id, async () => {
      // Read inside the step, so no other step can change the unit between this read and the saves
      // below.
      const unit = getUnit(db, store.id);
      const privatePem = vault.open(unit?.private_key ?? null);
      if (!unit?.csr || !privatePem) throw new AppError('einvoicingStep', TEXTS.csrFirst);
      const env = unit.environment;
      let compliance: Credentials & { requestId: string };
      try {
        compliance = await authority.complianceCertificate(env, unit.csr, otp);
      } catch (error) {
        // The authority's message decides the text: one that mentions "otp" in any case means a
        // wrong code, and others are passed on within the general refusal text.
        failed(store, error, (m) => (/otp/i.test(m) ? TEXTS.wrongOtp : TEXTS.authorityRefused(m)));
      }
      // Stored before the checks with the passed mark at 0. If a check fails, the certificate
      // stays on the branch but activation is still refused.
      save(store, {
        compliance_token: compliance.token,
        compliance_secret: vault.seal(compliance.secret),
        compliance_request_id: compliance.requestId,
        compliance_passed: 0,
      });
      try {
        await passComplianceChecks({ db, authority, now }, store, {
          privatePem,
          credentials: compliance,
          env,
        });
      } catch (error) {
        failed(store, error, TEXTS.complianceFailed);
      }
      // Only now does activation become possible, and the text of an earlier failure goes away.
      save(store, { compliance_passed: 1, last_error: null });
      return { requestId: compliance.requestId };
    });
  }

  async function activate(store: StoreRow, typedRequestId: string): Promise<void> {
    const requestId = toAsciiDigits(typedRequestId).trim();
    if (!requestId) throw new AppError('badRequest', TEXTS.badRequestId);
    await step(store.id, async () => {
      const unit = getUnit(db, store.id);
      const secret = vault.open(unit?.compliance_secret ?? null);
      // Having the compliance certificate is not enough; its checks must have passed as well.
      if (!unit?.compliance_passed || !unit.compliance_token || !secret)
        throw new AppError('einvoicingStep', TEXTS.complianceFirst);
      let production: Credentials;
      try {
        production = await authority.productionCertificate(
          unit.environment,
          { token: unit.compliance_token, secret },
          requestId,
        );
      } catch (error) {
        failed(store, error, TEXTS.authorityRefused);
      }
      // The certificate and the chain are stored together or not at all. The authority is called
      // beforehand, so the transaction never waits on the network.
      inTransaction(db, () => {
        save(store, {
          production_token: production.token,
          production_secret: vault.seal(production.secret),
          last_error: null,
        });
        startChain(db, store.id, unit.environment);
      });
      // Comes after the commit, so the reporter finds the new certificate; invoices left waiting
      // under an earlier one can then go out.
      reporter.wakeBranch(store.id);
    });
  }

  async function setEnvironment(
    store: StoreRow,
    environment: Environment,
    confirmed: boolean,
  ): Promise<void> {
    await step(store.id, async () => {
      const unit = getUnit(db, store.id);
      // Choosing the current environment does nothing and asks for no confirmation, so it cannot
      // clear a working certificate. A branch without a row counts as being in production.
      if ((unit?.environment ?? DEFAULT_ENVIRONMENT) === environment) return;
      if (holdsCertificate(unit) && !confirmed) throw new AppError('confirmNeeded', TEXTS.confirmEnvironment);
      // A key and request are made for one environment: onboarding starts again in the new one.
      save(store, { ...CLEARED, environment });
    });
  }

  return { generateKey, onboard, activate, setEnvironment };
}

export type Onboarding = ReturnType<typeof createOnboarding>;
