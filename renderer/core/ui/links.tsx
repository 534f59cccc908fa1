// Links between the program's screens, without an address: a hovered link with an href makes the
// browser show that address in a strip over the window's corner, and a middle or modified click on one
// asks for a new window. These move the route by click or Enter alone, keeping the router's link API.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useLocation, useNavigate, useResolvedPath } from 'react-router';

export type LinkProps = {
  to: string;
  className?: string;
  role?: string;
  /** Runs just before the route moves. */
  onFollow?: () => void;
  children?: ReactNode;
};

export type NavLinkProps = Omit<LinkProps, 'className' | 'onFollow'> & {
  /** Current only on the route itself, not on the routes below it. */
  end?: boolean;
  className?: string | ((state: { isActive: boolean }) => string);
};

function useGoTo(to: string, onFollow?: () => void) {
  const navigate = useNavigate();
  const go = () => {
    onFollow?.();
    void navigate(to);
  };
  return {
    onClick: (e: MouseEvent) => {
      if (e.button !== 0) return;
      e.preventDefault();
      go();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      go();
    },
  };
}

/** Whether the route `path` is current at `pathname`: the same route, or (unless `end`) one below it. */
export function isCurrentRoute(pathname: string, path: string, end = false): boolean {
  const here = pathname.toLowerCase().replace(/(.)\/+$/, '$1');
  const there = path.toLowerCase().replace(/(.)\/+$/, '$1');
  if (here === there) return true;
  return !end && there !== '/' && here.startsWith(`${there}/`);
}

export function Link({ to, className, role = 'link', onFollow, children }: LinkProps) {
  return (
    <a role={role} tabIndex={0} className={className} {...useGoTo(to, onFollow)}>
      {children}
    </a>
  );
}

export function NavLink({ to, end = false, className, role = 'link', children }: NavLinkProps) {
  const { pathname } = useLocation();
  const isActive = isCurrentRoute(pathname, useResolvedPath(to).pathname, end);
  return (
    <a
      role={role}
      tabIndex={0}
      aria-current={isActive ? 'page' : undefined}
      className={typeof className === 'function' ? className({ isActive }) : className}
      {...useGoTo(to)}
    >
      {children}
    </a>
  );
}
