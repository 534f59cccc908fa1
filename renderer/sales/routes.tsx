// The selling side's screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { SaleScreen } from './SaleScreen';
import { Invoices } from './invoices';
import { Credit } from './credit';
import './sales.css';

export const SALES_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/': SaleScreen,
  '/invoices': Invoices,
  '/credit': Credit,
};
