import { BadgeCheck, CircleAlert, type LucideIcon } from 'lucide-react';
import { IconBadge } from '../w_permission_card';
import { WidgetRoundButton } from '../w_round_button';
import './permission_items.css';

const grantedColor = '#27F531';
const missingColor = '#E15454';

/**
 * One row of the permission screen: the permission's icon and title, and a status button (green
 * tick when granted, red error sign otherwise) that asks for the permission in both states.
 */
export function PermissionItem({
  icon,
  granted,
  title,
  onTap,
}: {
  icon: LucideIcon;
  granted: boolean;
  title: string;
  onTap: () => void;
}) {
  const StatusIcon = granted ? BadgeCheck : CircleAlert;
  return (
    <li className="permission-item">
      <IconBadge icon={icon} />
      <span className="permission-item__title">{title}</span>
      <WidgetRoundButton className="permission-item__status" label={`${title}: ${granted ? 'granted' : 'not granted'}`} onTap={onTap}>
        <StatusIcon
          aria-hidden="true"
          color={granted ? '#FFFFFF' : missingColor}
          fill={granted ? grantedColor : 'none'}
          data-granted={granted}
        />
      </WidgetRoundButton>
    </li>
  );
}
