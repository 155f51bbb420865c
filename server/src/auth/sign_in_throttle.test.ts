/*
 * Exercises the sign-in counters with a clock the tests control, so windows end only when a test
 * moves the time. Attempts go in through checked, and the tests then read the refusals per address
 * and per pair and the delay per e-mail. The e-mail delay and the pair refusal share one limit,
 * lowered to 3 here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../config';
import { SignInThrottle } from './sign_in_throttle';

describe('SignInThrottle', () => {
  const limits = { ...DEFAULT_LIMITS, signInPerEmail: 3, signInMaxDelayMs: 4000 };

  // The delay is 500 ms times 2 to the power of (wrong - 3): 5 wrong gives 2000, while 12 would
  // give 256000 and is capped at 4000.
  it.each([
    [2, 0],
    [3, 500],
    [4, 1000],
    [5, 2000],
    [12, 4000],
  ])('after %i wrong passwords from many addresses, waits %i ms before checking the next', (wrong, delay) => {
    const throttle = new SignInThrottle(limits, () => 0);
    for (let attempt = 0; attempt < wrong; attempt += 1) throttle.checked('a@b.c', `10.0.0.${attempt}`, false);
    expect(throttle.delayFor('A@B.C')).toBe(delay);
    // Each of those addresses is still within its own limit for the account.
    expect(throttle.checkPair('a@b.c', '10.0.0.1').allowed).toBe(true);
  });

  it('refuses the (e-mail, address) pair past its limit, forgets it on a right password, and counts per address', () => {
    let now = 0;
    const throttle = new SignInThrottle({ ...limits, signInPerAddress: 3 }, () => now);
    for (let attempt = 0; attempt < 3; attempt += 1) throttle.checked('a@b.c', '10.0.0.1', false);
    expect(throttle.checkPair('a@b.c', '10.0.0.1').allowed).toBe(false);
    expect(throttle.checkPair('a@b.c', '10.0.0.2').allowed).toBe(true);
    throttle.checked('a@b.c', '10.0.0.2', true);
    expect(throttle.checkAddress('10.0.0.1').allowed).toBe(false);
    expect(throttle.checkAddress('10.0.0.2').allowed).toBe(true);
    now = limits.signInWindowMs;
    expect(throttle.checkPair('a@b.c', '10.0.0.1').allowed).toBe(true);
    // A right password clears only its own pair, so the three wrong ones would still cost 500 ms
    // here had the window not ended.
    expect(throttle.delayFor('a@b.c')).toBe(0);
  });
});

describe('SignInThrottle and the way an e-mail address is written', () => {
  const limits = { ...DEFAULT_LIMITS, signInPerEmail: 3, signInMaxDelayMs: 4000 };
  const spellings = ['a@b.c', 'A@B.C', 'a@B.c'];

  it('counts the wrong passwords for one account together, from many addresses and from one', () => {
    const throttle = new SignInThrottle(limits, () => 0);
    spellings.forEach((email, index) => throttle.checked(email, `10.0.0.${index}`, false));
    expect(spellings.map((email) => throttle.delayFor(email))).toEqual([500, 500, 500]);
    // Three more from one address bring that pair to its limit only if the spellings share a key.
    for (const email of spellings) throttle.checked(email, '10.0.1.1', false);
    expect(spellings.map((email) => throttle.checkPair(email, '10.0.1.1').allowed)).toEqual([false, false, false]);
  });
});
