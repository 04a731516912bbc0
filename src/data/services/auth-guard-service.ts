/*
 * Answers whether the session is valid by asking UserSessionService, and logs the outcome.
 */
import { Logger } from '../../utils/logger';
import type { UserSessionService } from './user-session-service';

/** Answers the route guard: is there a valid session right now? */
export class AuthGuardService {
  private readonly _log = Logger.get('AuthGuardService');

  constructor(private readonly _session: UserSessionService) {}

  async isUserAuthenticated(): Promise<boolean> {
    // Must finish before the validity is read, otherwise the answer could reflect a session that
    // is not loaded yet.
    await this._session.initialize();
    const valid = this._session.isSessionValid;
    if (valid) this._log.fine('User session is valid');
    else this._log.info('User session is invalid or expired');
    return valid;
  }
}
