// The catalogue and stock screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Labels } from './labels';

export const CATALOG_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/labels': Labels,
};
