import type { LucideIcon } from 'lucide-react';
import './w_icon_btn.css';

/** A circular, translucent blue button around an icon; a tap anywhere on the circle runs the action. */
export function WidgetIconButton({
  icon: Icon,
  color,
  onTap,
  label,
}: {
  icon: LucideIcon;
  color: string;
  onTap: () => void;
  /** What the button does, for assistive technology. */
  label: string;
}) {
  return (
    <button type="button" className="w-icon-btn" aria-label={label} onClick={onTap}>
      <Icon className="w-icon-btn__icon" color={color} aria-hidden="true" />
    </button>
  );
}
