import { Logger } from '../../utils/logger';

export type AccountEndListener = (userId: string | null) => void;

/**
 * Told when an account ends on this phone: sign-out, deactivation, an expired session, or another
 * tab that signed out or in as someone else. Whatever keeps data per account listens and drops it,
 * so the next account never sees it. Listeners run synchronously, before the next screen shows.
 */
export class AccountEnd {
  private readonly _log = Logger.get('AccountEnd');
  private readonly _listeners = new Set<AccountEndListener>();

  /** Returns the function that stops listening. */
  listen(listener: AccountEndListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Every listener runs; one that fails does not keep the others from forgetting. */
  announce(userId: string | null): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(userId);
      } catch (error) {
        this._log.warning('An account-end listener failed', error);
      }
    }
  }
}
