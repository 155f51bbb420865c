/**
 * What the page's early program (static_home.ts, run before the app's own script) leaves for the
 * app: today's dashboard request it sent, and the home screen's stand-in it drew. Both sides read
 * these names from here.
 */

/** Today's dashboard request the page sent with the stored sign-in. */
export type PageDashboardRequest = {
  staffId: number;
  sentAt: number;
  response: Promise<Response>;
  /** Gives the request up (the app's time-out). */
  cancel: () => void;
};

declare global {
  interface Window {
    talloPageDashboard?: PageDashboardRequest;
    /** Set once the app has sent a request of its own: the page then sends none and draws nothing. */
    talloAppAsked?: boolean;
    /** Runs the app's script (index.html holds it back while the stand-in is drawn); once only. */
    talloStartApp?: () => void;
  }
}

/** The stand-in's element in index.html. */
export const staticHomeId = 'static-home';

/** The request the page sent, for the app to take once; null when it sent none. */
export function takePageDashboard(page: Window = window): PageDashboardRequest | null {
  const request = page.talloPageDashboard ?? null;
  delete page.talloPageDashboard;
  return request;
}

/** From here on the page leaves today's dashboard to the app. */
export function markAppAsked(page: Window = window): void {
  page.talloAppAsked = true;
}

/**
 * How a control of the home screen is told apart, the same in the stand-in and in the screen: its
 * accessible label, or else its text ("Mark In", "Notify Admin", "Dec"). A tap kept by the stand-in
 * goes to the screen's control with the same name, and to none when the screen has none (a mark
 * made in another window turned "Mark In" into "Mark Out" meanwhile).
 */
export function controlName(control: Element): string {
  return control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();
}

/** The first button under `root` of that name (see `controlName`), or null. */
export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement | null {
  return Array.from(root.querySelectorAll('button')).find((button) => controlName(button) === name) ?? null;
}
