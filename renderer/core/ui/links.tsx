// Links between the program's screens, without an address: a hovered link with an href makes the
// browser show that address in a strip over the window's corner, and a middle or modified click on one
// asks for a new window. These move the route by click or Enter alone, keeping the router's link API.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useLocation, useNavigate, useResolvedPath } from 'react-router';

export type LinkProps = {
  to: string;
  className?: string;
  role?: string;
  children?: ReactNode;
};

export type NavLinkProps = Omit<LinkProps, 'className'> & {
  /** Current only on the route itself, not on the routes below it. */
  end?: boolean;
  className?: string | ((state: { isActive: boolean }) => string);
};

function useGoTo(to: string) {
  const navigate = useNavigate();
  return {
    onClick: (e: MouseEvent) => {
      if (e.button !== 0) return;
      e.preventDefault();
      void navigate(to);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      void navigate(to);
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

export function Link({ to, className, role = 'link', children }: LinkProps) {
  return (
    <a role={role} tabIndex={0} className={className} {...useGoTo(to)}>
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
