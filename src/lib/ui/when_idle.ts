/**
 * Runs `task` once, after `delayMs` and then the browser's next idle moment (or at once where the
 * browser cannot tell idle moments), so work that can wait never competes with what the person is
 * waiting for. Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(task: () => void, delayMs: number, idleTimeoutMs = 3_000): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: idleTimeoutMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
