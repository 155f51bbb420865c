import { createContext, type RefObject, useContext, useLayoutEffect } from 'react';

export type OverlayKind = 'sheet' | 'dialog';

type OpenOverlay = { kind: OverlayKind; element: HTMLElement; bottom: number; height: number };

/**
 * The overlays open above the pages, in the order they opened, with where each open sheet stands.
 * The message bar reads it to stay clear of the top sheet's controls: a bar drawn over a sheet would
 * hide its "Submit" while it shows.
 */
export class OverlayStack {
  #open: OpenOverlay[] = [];
  #snapshot: number | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #resize: ResizeObserver | undefined =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.#measure());

  /** Adds an overlay on top; it stands on the frame's bottom until `move` says otherwise. */
  open(kind: OverlayKind, element: HTMLElement): () => void {
    const entry: OpenOverlay = { kind, element, bottom: 0, height: element.offsetHeight };
    this.#open.push(entry);
    this.#resize?.observe(element);
    this.#update();
    return () => {
      this.#open = this.#open.filter((open) => open !== entry);
      this.#resize?.unobserve(element);
      this.#update();
    };
  }

  /** The gap under an overlay changed (a sheet keeps clear of the keyboard as it opens or closes). */
  move(element: HTMLElement, bottom: number): void {
    const entry = this.#open.find((open) => open.element === element);
    if (entry === undefined) return;
    entry.bottom = bottom;
    this.#update();
  }

  /**
   * How far above the frame's bottom the top sheet's upper edge stands, in CSS px; null when the
   * top overlay is not a sheet (none open, or a dialog above it: the sheet is out of reach then).
   */
  getSheetTop = (): number | null => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #measure(): void {
    for (const entry of this.#open) entry.height = entry.element.offsetHeight;
    this.#update();
  }

  #update(): void {
    const top = this.#open.at(-1);
    const next = top?.kind === 'sheet' ? top.bottom + top.height : null;
    if (next === this.#snapshot) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const OverlayStackContext = createContext<OverlayStack | null>(null);

/**
 * Registers the overlay in `ref` with the nearest stack while it is mounted (there is none in tests
 * without a Messenger), `bottom` px above the frame's bottom.
 */
export function useOpenOverlay(ref: RefObject<HTMLElement | null>, kind: OverlayKind, bottom: number): void {
  const stack = useContext(OverlayStackContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (stack === null || element === null) return;
    return stack.open(kind, element);
  }, [stack, ref, kind]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (stack !== null && element !== null) stack.move(element, bottom);
  }, [stack, ref, bottom]);
}
