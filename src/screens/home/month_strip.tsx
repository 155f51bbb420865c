import { useEffect, useRef } from 'react';
import { Months as MonthChip } from '../../widgets/items/months';
import { Months } from '../../models/months';
import { monthStripOffset } from './month_strip_offset';

const scrollMs = 500;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls a strip to `left` over half a second, easing in and out. */
function animateScroll(strip: HTMLElement, left: number): () => void {
  const start = strip.scrollLeft;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / scrollMs);
    strip.scrollLeft = start + (left - start) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The twelve month chips in a horizontal strip. After the first frame it scrolls to `scrollToMonth`
 * (the current month), one chip's stride (50 design units) per month, in half a second.
 */
export function MonthStrip({
  months = Months.all,
  selectedMonth,
  scrollToMonth,
  scrollAtOnce = false,
  onMonth,
}: {
  months?: ReadonlyArray<Months>;
  selectedMonth: number;
  scrollToMonth: number;
  /** Straight there, without the animation: the page's stand-in showed the strip there already. */
  scrollAtOnce?: boolean;
  onMonth: (month: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    const offset = element ? monthStripOffset(element, scrollToMonth) : null;
    if (!element || offset === null) return;
    if (!scrollAtOnce) return animateScroll(element, offset);
    element.scrollLeft = offset;
    // Only once, after the first frame: later taps leave the strip where the staff member put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="home-months" ref={strip} role="group" aria-label="Month">
      {months.map((month) => (
        <MonthChip key={month.number} label={month.name} selected={month.number === selectedMonth} onTap={() => onMonth(month.number)} />
      ))}
    </div>
  );
}
