import type { ServerLimits } from '../config';
import { RateLimiter, type Verdict } from '../limits/rate_limit';

/** The first wait once an e-mail address has had its share of wrong passwords; it doubles with each further one. */
const FIRST_DELAY_MS = 500;

/**
 * The counts behind sign-in throttling. Only attempts checked against a password count, so a
 * request refused before that (a foreign Host, a malformed body, a busy server) costs its sender
 * nothing and the member nothing either.
 * - Per client address: every checked sign-in, right or wrong (generous: an office shares one).
 * - Per (e-mail, address): wrong passwords; past the limit that pair is refused until its window ends.
 * - Per e-mail, from all addresses: wrong passwords; past the limit each attempt waits a delay
 *   that doubles with every further wrong one (up to signInMaxDelayMs) and is then checked, so
 *   guessing slows down while the member's right password from another address still signs in.
 */
export class SignInThrottle {
  private readonly byAddress: RateLimiter;
  private readonly byPair: RateLimiter;
  private readonly byEmail: RateLimiter;

  constructor(
    private readonly limits: ServerLimits,
    now: () => number,
  ) {
    this.byAddress = new RateLimiter(limits.signInPerAddress, limits.signInWindowMs, now);
    this.byPair = new RateLimiter(limits.signInPerEmail, limits.signInWindowMs, now);
    this.byEmail = new RateLimiter(limits.signInPerEmail, limits.signInWindowMs, now);
  }

  checkAddress(address: string): Verdict {
    return this.byAddress.check(address);
  }

  checkPair(email: string, address: string): Verdict {
    return this.byPair.check(pairKey(email, address));
  }

  /** How long to wait before checking a password for this e-mail address. */
  delayFor(email: string): number {
    const over = this.byEmail.count(email.toLowerCase()) - this.limits.signInPerEmail;
    return over < 0 ? 0 : Math.min(this.limits.signInMaxDelayMs, FIRST_DELAY_MS * 2 ** over);
  }

  /** Records an attempt that was checked against a password. */
  checked(email: string, address: string, matched: boolean): void {
    this.byAddress.hit(address);
    if (matched) {
      this.byPair.clear(pairKey(email, address));
      return;
    }
    this.byPair.hit(pairKey(email, address));
    this.byEmail.hit(email.toLowerCase());
  }
}

// A line break cannot be part of an accepted e-mail address, so the pair's key is unambiguous.
const pairKey = (email: string, address: string) => `${email.toLowerCase()}\n${address}`;
