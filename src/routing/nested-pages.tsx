import type { ReactNode } from 'react';
import { useOutlet } from 'react-router';

/**
 * A screen with the page at the nested address (if any) drawn over it. The screen stays mounted
 * underneath, so its link and fields survive, but is inert while a page covers it.
 */
export function NestedPages({ children }: { children: ReactNode }) {
  const page = useOutlet();
  const covered = page !== null;
  return (
    <div className="navigator">
      <div className="navigator__base" inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {covered && <div className="navigator__page page-transition-default">{page}</div>}
    </div>
  );
}
