/*
 * Builds the real auth and device repositories for tests that talk to a reply server.
 */
import { AuthRepositoryRemote } from '../data/repositories/auth/auth-repository-remote';
import { DeviceRepositoryRemote } from '../data/repositories/device/device-repository-remote';
import { ApiClient } from '../data/services/api/api-client';
import { AuthApiClient } from '../data/services/api/auth-api-client';
import { DeviceApiClient } from '../data/services/api/device-api-client';
import type { UserSessionService } from '../data/services/user-session-service';

export { startReplyServer, type ReplyServer } from '../data/services/api/test-reply-server';

/** The real repositories over the real clients, against a server at `origin`, as start-up wires them. */
export function remoteRepositories(origin: string, session: UserSessionService) {
  // The device calls go through this client, and the auth repository receives the same instance,
  // so what it changes there reaches them. The auth calls themselves use a separate client.
  const shared = new ApiClient({ origin });
  return {
    auth: new AuthRepositoryRemote(new AuthApiClient(new ApiClient({ origin })), shared, session),
    device: new DeviceRepositoryRemote(new DeviceApiClient(shared)),
  };
}
