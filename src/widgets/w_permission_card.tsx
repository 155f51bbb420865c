import type { LucideIcon } from 'lucide-react';
import './w_icon_btn.css';
import './w_permission_card.css';

/**
 * The round, translucent blue icon of an explanation card or a permission row. It looks like the
 * shared icon button but takes no taps, so it is not offered as a control.
 */
export function IconBadge({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className="w-icon-btn w-icon-btn--static" aria-hidden="true">
      <Icon className="w-icon-btn__icon" color="#135BEC" />
    </span>
  );
}

/** One explanation of the consent screen: the permission's icon, its title and why the app needs it. */
export function WidgetPermissionCard({ icon, title, description }: { icon: LucideIcon; title: string; description: string }) {
  return (
    <li className="w-permission-card">
      <IconBadge icon={icon} />
      <div className="w-permission-card__text">
        <h3 className="w-permission-card__title">{title}</h3>
        <p className="w-permission-card__description">{description}</p>
      </div>
    </li>
  );
}
