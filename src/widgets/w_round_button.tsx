import type { ReactNode } from 'react';
import './w_round_button.css';

/**
 * A white circular button around one icon: a header's back and add or sign-out controls, a
 * permission's status. `className` gives the icon's colour and size and anything else of its own.
 */
export function WidgetRoundButton({ label, onTap, className, children }: { label: string; onTap: () => void; className: string; children: ReactNode }) {
  return (
    <button type="button" className={`w-round-button ${className}`} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
