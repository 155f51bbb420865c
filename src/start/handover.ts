/**
 * What the page's start-up program (`page.ts`, run before the app's own script) hands to the app:
 * one object, passed from the page to the home stand-in and to the app's `startApp` as an argument,
 * never through a global. The ids of the page's screens are named here once, for the build that
 * writes them into the page, the page that shows them and the screens that take over from them.
 */

/** The page's login form and the page's home screen: the elements that hold them. */
export const standInIds = { login: 'static-login', home: 'static-home' } as const;

/** The element the app draws in (the splash until then), which a stand-in stands over. */
export const appRootId = 'root';

/** The attribute that marks the page's stylesheet of its first screens (only a build has one). */
export const firstScreenStyleAttribute = 'data-first-screen';

export type StandInKind = keyof typeof standInIds;

/** A screen the page drew before the app ran. */
export type StandIn = {
  kind: StandInKind;
  element: HTMLElement;
  /**
   * The controls tapped on it before the app ran, oldest first, each by its name (`controlName`),
   * each once. Each showed at once that it was taken; the app's screen makes them, in order.
   */
  taps: string[];
};

export type PageStart = {
  /** The page's screen on show, or null (the splash, or a stand-in the app has taken over). */
  standIn: StandIn | null;
  /** Gives the page back to the app: removes the stand-in, and what stood under it is reachable again. */
  dismiss(): void;
};

/**
 * How a control is told apart, the same on the page and in the app's screen: its accessible label,
 * or else its text ("Mark In", "Notify Admin", "Login").
 */
export function controlName(control: Element): string {
  return control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();
}

/** The first button under `root` of that name (see `controlName`), or null. */
export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement | null {
  return Array.from(root.querySelectorAll('button')).find((button) => controlName(button) === name) ?? null;
}

/**
 * The page's start: a stand-in shown with `show` stands over the page's root (the splash, then the
 * app), which is out of reach and out of the accessibility tree until `dismiss` gives it back.
 */
export function createPageStart(document: Document): PageStart & { show(kind: StandInKind, element: HTMLElement, taps?: string[]): StandIn } {
  const root = () => document.getElementById(appRootId);
  const start = {
    standIn: null as StandIn | null,
    show(kind: StandInKind, element: HTMLElement, taps: string[] = []): StandIn {
      const standIn: StandIn = { kind, element, taps };
      const under = root();
      if (under) {
        under.setAttribute('inert', '');
        under.setAttribute('aria-hidden', 'true');
      }
      element.hidden = false;
      start.standIn = standIn;
      return standIn;
    },
    dismiss() {
      const standIn = start.standIn;
      start.standIn = null;
      if (!standIn) return;
      standIn.element.remove();
      root()?.removeAttribute('inert');
      root()?.removeAttribute('aria-hidden');
    },
  };
  return start;
}

let handedOver: PageStart | null = null;

/** Kept by the app's start for its screens. */
export function keepPageStart(start: PageStart | null): void {
  handedOver = start;
}

/** The page's stand-in of that kind while it is on show and not yet taken over; null otherwise. */
export function standInOnShow(kind: StandInKind): StandIn | null {
  const standIn = handedOver?.standIn ?? null;
  return standIn?.kind === kind && standIn.element.isConnected ? standIn : null;
}

/** Takes the stand-in of that kind off the page, once, for the screen that replaces it; null when none stands. */
export function takeStandIn(kind: StandInKind): StandIn | null {
  const standIn = standInOnShow(kind);
  if (standIn) handedOver?.dismiss();
  return standIn;
}

/** Takes whatever stand-in is on show off the page (a screen other than its own came first). */
export function dismissStandIn(): void {
  handedOver?.dismiss();
}
