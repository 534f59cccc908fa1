/*
 * Renders a drop-down of screen groups filtered by the signed-in user, and nothing when no group
 * is left. One open flag drives the list, the button's look and the document listeners; a press
 * outside, Escape or a change of path clears it.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { useLocation } from 'react-router';
import { useCounter } from '../counterStore';
import { T } from '../texts';
import { NavLink } from '../ui/links';
import { visibleGroups } from './menu';

/** The "الإدارة" button and its list of the management screens the user may open. */
export function ManagementMenu() {
  const user = useCounter((s) => s.user);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const { pathname } = useLocation();

  // Following an item changes the path and so closes the list, which is why the items carry no
  // click handler of their own.
  useEffect(() => setOpen(false), [pathname]);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The box holds the button as well as the list. If a mousedown on the button closed the list
      // here, the click that follows would toggle it open again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const groups = visibleGroups(user);
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // groups may change with the user.
  if (groups.length === 0) return null;
  return (
    <div className="mgmt" ref={box}>
      <button
        type="button"
        className={open ? 'nav-link nav-link-current' : 'nav-link'}
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((o) => !o)}
      >
        {T.management}
        <ChevronDown size={15} className={open ? 'chevron chevron-up' : 'chevron'} />
      </button>
      {open ? (
        <div className="mgmt-list" role="menu">
          {groups.map((g, i) => (
            <div key={g.title} className={i > 0 ? 'mgmt-group mgmt-group-sep' : 'mgmt-group'}>
              <div className="mgmt-title">{g.title}</div>
              {g.items.map((item) => (
                <NavLink
                  key={item.to}
                  to={item.to}
                  role="menuitem"
                  className={({ isActive }) => (isActive ? 'mgmt-item mgmt-item-current' : 'mgmt-item')}
                >
                  <item.icon size={16} />
                  {item.label}
                </NavLink>
              ))}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
