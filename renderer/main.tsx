/*
 * Starts the renderer: registers the screens of the five areas, then mounts one of two trees into
 * the `root` element. The address fragment decides between the customer display, which runs
 * without a router, and the routed application.
 */
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import { isCustomerFragment } from './core/fragment';
import { App } from './core/App';
import { registerScreens } from './core/routes';
import { CustomerDisplay, SALES_SCREENS } from './sales/routes';
import { CATALOG_SCREENS } from './catalog/routes';
import { ADMIN_SCREENS } from './admin/routes';
import { PURCHASING_SCREENS } from './purchasing/routes';
import { REPORT_SCREENS } from './reports/routes';

registerScreens(SALES_SCREENS);
registerScreens(CATALOG_SCREENS);
registerScreens(ADMIN_SCREENS);
registerScreens(PURCHASING_SCREENS);
registerScreens(REPORT_SCREENS);

const root = document.getElementById('root');
if (root) {
  // The fragment is read once, here; a later change of it does not swap the trees.
  createRoot(root).render(
    isCustomerFragment(window.location.hash) ? (
      <CustomerDisplay />
    ) : (
      <HashRouter>
        <App />
      </HashRouter>
    ),
  );
}
