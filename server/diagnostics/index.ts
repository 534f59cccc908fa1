// The print-diagnostic reports devices upload for support.
export { DIAGNOSTICS_MAX_BYTES, DIAGNOSTICS_MAX_DEPTH, diagnosticsRoutes } from './routes.ts';
export { DIAGNOSTICS_PER_DEVICE } from './service.ts';
