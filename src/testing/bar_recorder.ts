import { waitFor } from '@testing-library/react';

export type SeenBar = { text: string; background: string };

/**
 * Records every message bar as it appears, so a test can look for one that has already been
 * replaced by the next in the queue.
 */
export function recordBars(): { seen: SeenBar[]; find(text: string, timeout?: number): Promise<SeenBar>; stop(): void } {
  const seen: SeenBar[] = [];
  const look = () => {
    for (const element of document.querySelectorAll<HTMLElement>('.ui-snack-bar')) {
      const bar = { text: element.textContent ?? '', background: element.style.background };
      const last = seen.at(-1);
      if (last?.text !== bar.text || last.background !== bar.background) seen.push(bar);
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return {
    seen,
    find: (text, timeout = 8000) =>
      waitFor(
        () => {
          look();
          const bar = seen.find((candidate) => candidate.text === text);
          if (!bar) throw new Error(`no bar "${text}"; seen: ${seen.map((b) => b.text).join(', ')}`);
          return bar;
        },
        { timeout },
      ),
    stop: () => observer.disconnect(),
  };
}
