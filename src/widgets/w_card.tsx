import type { ReactNode } from 'react';
import './w_card.css';

/** A white box with rounded corners around a row of content. */
export function WidgetCard({ children }: { children: ReactNode }) {
  return <div className="w-card">{children}</div>;
}
