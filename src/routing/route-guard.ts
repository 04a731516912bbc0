import { AuthConfig } from '../config/auth-config';
import { Logger } from '../utils/logger';
import { Routes } from './routes';

export interface SessionCheck {
  isUserAuthenticated(): Promise<boolean>;
}

const log = Logger.get('RouteGuard');

/**
 * The redirect rule run before every navigation: the session is reloaded every time, even for
 * public pages, so a session that ended elsewhere is noticed at the next navigation.
 * Returns the redirect target, or null to let the navigation through.
 */
export function createRouteGuard(sessionCheck: () => SessionCheck): (routePattern: string) => Promise<string | null> {
  return async (routePattern) => {
    log.info(`redirect: ${routePattern}`);
    const authenticated = await sessionCheck().isUserAuthenticated();
    if (AuthConfig.isPublicPage(routePattern)) return null;
    return authenticated ? null : Routes.login;
  };
}
