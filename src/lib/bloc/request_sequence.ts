/**
 * Numbers the requests of one kind, so a handler can tell whether its answer was overtaken: an
 * answer that replaces a shown value is applied only while no later request of its kind was sent.
 *
 *     const latest = this.#dashboardRequests.next();
 *     const response = await repository.fetchDashboard(id);
 *     if (!latest()) return;
 */
export class RequestSequence {
  #last = 0;

  /** Starts a request; the check it returns is true while no later request has started. */
  next(): () => boolean {
    const id = ++this.#last;
    return () => id === this.#last;
  }
}
