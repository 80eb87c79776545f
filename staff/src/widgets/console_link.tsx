import type { ReactNode } from 'react';
import { consoleHref, navigate } from '../console_route';

/** A link to a console page: a real anchor (a new tab opens it too), followed by the router. */
export function ConsoleLink({ to, current = false, children }: { to: string; current?: boolean; children: ReactNode }) {
  return (
    <a
      href={consoleHref(to)}
      aria-current={current ? 'page' : undefined}
      onClick={(event) => {
        if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
        event.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}
