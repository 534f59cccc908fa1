// The report screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Overview } from './Overview';
import { Reports } from './Reports';
import { ShiftsHistory } from './ShiftsHistory';
import { VatReturn } from './VatReturn';

export const REPORT_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/overview': Overview,
  '/reports': Reports,
  '/shifts-history': ShiftsHistory,
  '/vat-return': VatReturn,
};
