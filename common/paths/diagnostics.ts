// The print-diagnostic reports a device uploads for support.
import { isRecord } from '../records/restore.ts';
import { carry, entry, required } from './entry.ts';

/** A report as the device builds it: any JSON record (its depth and size are bounded by the server). */
export type DiagnosticsReport = Record<string, unknown>;

export const diagnosticsPaths = {
  upload: entry('POST', '/pos/diagnostics', {
    body: carry<DiagnosticsReport>(),
    answer: required((raw) => (isRecord(raw) && typeof raw.id === 'string' ? { id: raw.id } : null)),
  }),
};
