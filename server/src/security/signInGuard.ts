import { AsyncLocalStorage } from 'node:async_hooks';
import type { Config } from '../config';
import { sha256 } from './tokens';
import { waitSeconds, type CounterStore, type FailureLimit } from './counters';

/*
 * Wrong passwords are counted three ways: per account and address, so that a guesser elsewhere never
 * locks the owner out; per account from every address, a higher ceiling that stops a campaign spread
 * over many addresses; and per address over every account. Only wrong passwords count, once they
 * are known to be wrong: nothing is taken in advance, so parallel right sign-ins cost nothing. A burst
 * of guesses sent together is judged when each one's answer is known: once a limit is reached, a
 * guess answered later is refused whether it was right or not, so a burst learns no more than the
 * limit allows.
 */

export interface SignInAttempt {
  /** The account the login names ("account:<id>"), or the login itself when it names none. */
  account: string;
  address: string;
}

/** Keys carry digests of what was typed: a login name of any length costs the same few bytes. */
function short(text: string): string {
  return sha256(text).slice(0, 24);
}

/** The attempt the token endpoint is answering, for the password check inside the OAuth library. */
export const currentAttempt = new AsyncLocalStorage<SignInAttempt>();

/** A right or wrong password answered past a limit. */
export class SignInPaused extends Error {
  constructor(readonly seconds: number) {
    super('sign-in paused');
  }
}

export class SignInGuard {
  private readonly limits: FailureLimit[];

  constructor(
    private readonly store: CounterStore,
    config: Pick<Config, 'signInFailuresPerAccountAddress' | 'signInFailuresPerAccount' | 'signInFailuresPerAddress'>,
  ) {
    this.limits = [
      { name: 'pair', rate: config.signInFailuresPerAccountAddress },
      { name: 'account', rate: config.signInFailuresPerAccount },
      { name: 'address', rate: config.signInFailuresPerAddress },
    ];
  }

  private keys(attempt: SignInAttempt): string[] {
    const account = short(attempt.account);
    const address = short(attempt.address);
    return [`sign-in:pair:${account}:${address}`, `sign-in:account:${account}`, `sign-in:address:${address}`];
  }

  /** Seconds to wait before this attempt may be checked (some limit is used up), else 0. */
  async waitFor(attempt: SignInAttempt): Promise<number> {
    return waitSeconds(await this.store.read(this.keys(attempt)), this.limits, (count, max) => count >= max);
  }

  /** Counts a wrong password; seconds to wait when it went past a limit (answered as too many), else 0. */
  async failed(attempt: SignInAttempt): Promise<number> {
    const counts = await this.store.add(this.keys(attempt).map((key, i) => ({ key, windowMs: this.limits[i].rate.windowMs })));
    return waitSeconds(counts, this.limits, (count, max) => count > max);
  }

  /**
   * Wraps the password check: a right password is let through only while no limit is used up (a
   * guess in a burst may finish after the others used it up); a wrong one is counted.
   */
  async judge(ok: boolean): Promise<void> {
    const attempt = currentAttempt.getStore();
    if (!attempt) return;
    const wait = ok ? await this.waitFor(attempt) : await this.failed(attempt);
    if (wait > 0) throw new SignInPaused(wait);
  }
}
