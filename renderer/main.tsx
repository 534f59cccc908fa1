import { createRoot } from 'react-dom/client';
import { isCustomerFragment } from './core/fragment';
import { App } from './core/App';

const root = document.getElementById('root');
if (root) {
  // The customer display page comes with its own screen; until then both views share the frame.
  createRoot(root).render(<App customer={isCustomerFragment(window.location.hash)} />);
}
