/*
 * Draws a real anchor with its address in href and passes each click to followLink, which decides
 * about moving within the console.
 */
import type { ReactNode } from 'react';
import { followLink } from '../app/router';

export function Link({ to, children, current, className }: { to: string; children: ReactNode; current?: boolean; className?: string }) {
  return (
    <a href={to} className={className} aria-current={current ? 'page' : undefined} onClick={(event) => followLink(event, to)}>
      {children}
    </a>
  );
}
