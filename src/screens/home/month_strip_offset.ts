/** How far the month strip scrolls to bring `month` (1–12) to its start, one chip per month. */
export function monthStripOffset(strip: Element, month: number): number | null {
  const first = strip.children[0] as HTMLElement | undefined;
  const target = strip.children[month - 1] as HTMLElement | undefined;
  if (!first || !target) return null;
  return target.offsetLeft - first.offsetLeft;
}
