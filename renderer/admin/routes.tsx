// The settings and administration screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { SettingsScreen } from './settings/SettingsScreen';
import { StoreSettings } from './store/StoreSettings';
import { Zatca } from './zatca/Zatca';

export const ADMIN_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/settings': SettingsScreen,
  '/store': StoreSettings,
  '/zatca': Zatca,
};
