// The selling side's screens, as the page's entry registers them with the frame, and the page of the
// customer display window, which the entry shows in place of the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Customers } from './customers';
export { CustomerDisplay } from './display/CustomerDisplay';
import { ShiftScreen } from './shift/ShiftScreen';
import { SaleScreen } from './SaleScreen';
import { Invoices } from './invoices';
import { Credit } from './credit';
import './sales.css';

export const SALES_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/': SaleScreen,
  '/invoices': Invoices,
  '/customers': Customers,
  '/credit': Credit,
  '/shift': ShiftScreen,
};
