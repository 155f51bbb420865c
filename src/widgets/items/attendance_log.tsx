import './attendance_log.css';

export type DayBadge = { letter: string; background: string; foreground: string };

const badges: Readonly<Record<string, DayBadge>> = {
  holiday: { letter: 'H', background: '#E0E0E01B', foreground: '#000000' },
  sunday: { letter: 'S', background: '#025BFF1B', foreground: '#135BEC' },
  absent: { letter: 'A', background: '#DB27771B', foreground: '#DB2777' },
  present: { letter: 'P', background: '#27F5311B', foreground: '#27F531' },
  leave: { letter: 'L', background: '#FFB3001B', foreground: '#FFB300' },
};
const otherDay: DayBadge = { letter: 'N', background: '#E0E0E01B', foreground: '#000000' };

/** The badge of a day type, compared without regard to case; a type the app does not know shows "N". */
export function dayBadge(dayType: string): DayBadge {
  const key = dayType.toLowerCase();
  return Object.hasOwn(badges, key) ? (badges[key] ?? otherDay) : otherDay;
}

export type AttendanceLogProps = {
  /** Position in the list: even rows (the first, the third, ...) are light blue, odd rows white. */
  index: number;
  date: string;
  inTime: string;
  outTime: string;
  dayType: string;
  duration: string;
  onTap: () => void;
};

/** One day of the attendance log: date, day-type badge, in, out and worked time. */
export function AttendanceLog({ index, date, inTime, outTime, dayType, duration, onTap }: AttendanceLogProps) {
  const badge = dayBadge(dayType);
  return (
    <li
      className={`attendance-log${index % 2 === 0 ? ' attendance-log--tinted' : ''}`}
      onClick={onTap}
    >
      <span className="attendance-log__date">{date}</span>
      <span className="attendance-log__badge" title={dayType} style={{ background: badge.background, color: badge.foreground, borderColor: badge.foreground }}>
        <span aria-hidden="true">{badge.letter}</span>
        {/* Read out as the day type, not as its letter. */}
        <span className="attendance-log__spoken">{dayType}</span>
      </span>
      <span className="attendance-log__time">{inTime}</span>
      <span className="attendance-log__time">{outTime}</span>
      <span className="attendance-log__hours">{`${duration} hrs`}</span>
    </li>
  );
}
