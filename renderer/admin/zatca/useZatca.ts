// The e-invoicing screen's state: the branch's status as last loaded, the typed code and request id
// (kept in the screen only), the running action and the message line; and the actions, each followed
// by a fresh load of the status.
import { useState } from 'react';
import { paths } from '../../../common/paths';
import type { Environment, ZatcaStatus } from '../../../common/records/einvoicing';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { confirmBox, useStoreAnswer } from '../../core/ui';
import { useStoreIdAnswer } from '../../core/useStoreId';
import {
  CONFIRM_ENVIRONMENT,
  CONFIRM_ENVIRONMENT_OK,
  CONFIRM_NEW_KEY,
  CONFIRM_NEW_KEY_OK,
  DONE_TEXT,
  FAILED_TEXT,
  mayHoldCertificate,
  type ActionName,
} from './zatca';

const loadStatus = (storeId: string) => callPath(paths.einvoicing.status, { storeId });

export function useZatca() {
  const storeId = useStoreIdAnswer();
  const first = useStoreAnswer({ storeId, load: loadStatus });
  const [fresh, setFresh] = useState<ZatcaStatus | null>(null);
  const status = fresh ?? first.answer;
  const [otp, setOtp] = useState('');
  const [requestId, setRequestId] = useState('');
  const [running, setRunning] = useState<ActionName | null>(null);
  const [message, setMessage] = useState('');

  /** Runs one action: its request, the request id it may carry, then the status loaded again. */
  async function act(name: ActionName, send: (storeId: string) => Promise<unknown>) {
    if (!storeId) return;
    setRunning(name);
    setMessage('');
    try {
      const answer = await send(storeId);
      const id = (answer as { requestId?: unknown } | null)?.requestId;
      if (typeof id === 'string' && id !== '') setRequestId(id);
      setFresh(await loadStatus(storeId));
      setMessage(DONE_TEXT);
    } catch (reason) {
      setMessage(failureText(reason, FAILED_TEXT));
    } finally {
      setRunning(null);
    }
  }

  /** A new key; where it would undo a certificate, only once the owner confirmed it. */
  async function makeKey() {
    if (!status) return;
    const undoes = status.hasCsr && mayHoldCertificate(status);
    if (undoes && !(await confirmBox(CONFIRM_NEW_KEY, { okText: CONFIRM_NEW_KEY_OK, danger: true }))) return;
    await act('key', (id) =>
      callPath(paths.einvoicing.key, { storeId: id, body: undoes ? { confirm: true } : null }),
    );
  }

  /** Another environment; where it would undo a certificate, only once the owner confirmed it. */
  async function chooseEnvironment(environment: Environment) {
    if (!status || environment === status.environment) return;
    const undoes = mayHoldCertificate(status);
    if (undoes && !(await confirmBox(CONFIRM_ENVIRONMENT, { okText: CONFIRM_ENVIRONMENT_OK, danger: true })))
      return;
    await act('environment', (id) =>
      callPath(paths.einvoicing.environment, {
        storeId: id,
        body: undoes ? { environment, confirm: true } : { environment },
      }),
    );
  }

  const onboard = () =>
    act('onboard', (id) => callPath(paths.einvoicing.onboard, { storeId: id, body: { otp } }));
  const activate = () =>
    act('activate', (id) => callPath(paths.einvoicing.activate, { storeId: id, body: { requestId } }));
  const resend = (saleId: string) =>
    act('report', (id) => callPath(paths.einvoicing.report, { storeId: id, saleId }));

  return {
    status,
    otp,
    setOtp,
    requestId,
    setRequestId,
    running,
    message,
    makeKey,
    chooseEnvironment,
    onboard,
    activate,
    resend,
  };
}

export type ZatcaState = ReturnType<typeof useZatca>;
