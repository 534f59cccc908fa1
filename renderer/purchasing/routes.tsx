// The purchasing and expenses screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Expenses } from './expenses';

export const PURCHASING_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/expenses': Expenses,
};
