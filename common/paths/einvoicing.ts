// E-invoicing of a branch with the tax authority: its state, the environment, the signing key with its
// certificate request, the onboarding with the one-time code, the activation, and sending one invoice again.
import {
  restoreOnboardAnswer,
  restoreZatcaStatus,
  type ActivateInput,
  type EnvironmentInput,
  type KeyInput,
  type OnboardInput,
} from '../records/einvoicing.ts';
import { carry, entry, required } from './entry.ts';

const status = required(restoreZatcaStatus);
const BASE = '/stores/:storeId/zatca';

export const einvoicingPaths = {
  status: entry('GET', BASE, { answer: status }),
  environment: entry('POST', `${BASE}/environment`, { body: carry<EnvironmentInput>(), answer: status }),
  /** No body, or `{ confirm: true }`. */
  key: entry('POST', `${BASE}/csr`, { body: carry<KeyInput | null>(), answer: status }),
  onboard: entry('POST', `${BASE}/onboard`, {
    body: carry<OnboardInput>(),
    answer: required(restoreOnboardAnswer),
  }),
  activate: entry('POST', `${BASE}/activate`, { body: carry<ActivateInput>(), answer: status }),
  report: entry('POST', `${BASE}/report/:saleId`, { answer: status }),
};
