import './leave_item.css';

/** How a status reads on its pill: the label, its text and border colour, and the pill's fill. */
export type LeaveStatusLook = { label: string; color: string; background: string };

const looks: Readonly<Record<string, LeaveStatusLook>> = {
  pending: { label: 'Pending', color: '#FFB300', background: '#FFB3001B' },
  approved: { label: 'Approved', color: '#27F531', background: '#27F5311B' },
  rejected: { label: 'Rejected', color: '#DB2777', background: '#DB27771B' },
  cancelled: { label: 'Cancelled', color: '#000000', background: '#E0E0E01B' },
};
const unknownLook: LeaveStatusLook = { label: 'N/A', color: '#000000', background: '#E0E0E01B' };

/** The pill of an application's status, compared in lower case; any other status shows "N/A". */
export function ini(status: string): LeaveStatusLook {
  const key = status.toLowerCase();
  return Object.hasOwn(looks, key) ? (looks[key] ?? unknownLook) : unknownLook;
}

export type LeaveItemProps = {
  leaveType: string;
  startDate: string;
  endDate: string;
  totalDays: number;
  status: string;
  onTap: () => void;
};

/** One leave application: its days, type and dates, and its status pill; the whole row is one button. */
export function LeaveItem({ leaveType, startDate, endDate, totalDays, status, onTap }: LeaveItemProps) {
  const look = ini(status);
  return (
    <li className="leave-item">
      <button type="button" className="leave-item__button" onClick={onTap}>
        <span className="leave-item__days">
          <span className="leave-item__days-count">{totalDays}</span>
          <span className="leave-item__days-word">Days</span>
        </span>
        <span className="leave-item__text">
          <span className="leave-item__type">{leaveType}</span>
          <span className="leave-item__date">{`From: ${startDate}`}</span>
          <span className="leave-item__date">{`To: ${endDate}`}</span>
        </span>
        <span
          className="leave-item__status"
          style={{ color: look.color, borderColor: look.color, background: look.background }}
        >
          {look.label}
        </span>
      </button>
    </li>
  );
}
