// The catalogue and stock screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Categories } from './categories/Categories';
import { Inventory } from './inventory/Inventory';
import { Products } from './products/Products';

export const CATALOG_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/products': Products,
  '/categories': Categories,
  '/inventory': Inventory,
};
