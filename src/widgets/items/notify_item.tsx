import './notify_item.css';

/** One late-work notice: its date in a small tinted label, and its text under it. */
export function NotifyItem({ date, reason }: { date: string; reason: string }) {
  return (
    <li className="notify-item">
      <span className="notify-item__date">{`Date : ${date}`}</span>
      <p className="notify-item__reason">{reason}</p>
    </li>
  );
}
