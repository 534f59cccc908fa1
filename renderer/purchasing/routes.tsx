// The purchasing and expenses screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Expenses } from './expenses';
import { Purchases } from './purchases/Purchases';
import { Suppliers } from './suppliers/Suppliers';

export const PURCHASING_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/purchases': Purchases,
  '/suppliers': Suppliers,
  '/expenses': Expenses,
};
