// The settings and administration screens, as the page's entry registers them with the frame.
import type { ComponentType } from 'react';
import type { RoutePath } from '../core/routes';
import { Account } from './account/Account';
import { Activity } from './activity/Activity';
import { Notifications } from './notifications/Notifications';
import { SettingsScreen } from './settings/SettingsScreen';
import { StoreSettings } from './store/StoreSettings';
import { Team } from './team/Team';
import { Zatca } from './zatca/Zatca';

/**
 * Holds the components themselves, not rendered elements. Keys are checked against RoutePath, so a
 * misspelt path won't compile, while Partial lets this table leave out routes that aren't
 * administration screens. A new screen here needs its path in RoutePath first.
 */
export const ADMIN_SCREENS: Partial<Record<RoutePath, ComponentType>> = {
  '/settings': SettingsScreen,
  '/store': StoreSettings,
  '/activity': Activity,
  '/team': Team,
  '/notifications': Notifications,
  '/account': Account,
  '/zatca': Zatca,
};
