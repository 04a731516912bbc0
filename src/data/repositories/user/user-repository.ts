import type { User } from '../../../domain/models/user/user';
import type { Result } from '../../../utils/result';
import type { UserFeedback } from '../../../domain/models/user/user-feedback';

/** The signed-in user's profile, avatar and feedback. */
export interface UserRepository {
  getUserInfo(): Promise<Result<User>>;
  updateUser(user: User): Promise<Result<void>>;
  /** Resolves to the avatar's server path. */
  uploadAvatar(bytes: Uint8Array, fileName: string): Promise<Result<string>>;
  addFeedback(feedback: UserFeedback): Promise<Result<void>>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
