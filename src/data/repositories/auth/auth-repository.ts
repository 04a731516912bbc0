/*
 * Account operations that report refusals and many failures through the resolved Result, so
 * callers inspect it; a rejected promise is still possible, as when a sign-in reply does not
 * decode.
 */
import type { Result } from '../../../utils/result';

/** Sign-in, registration, password recovery and change, deactivation, sign-out. */
export interface AuthRepository {
  login(email: string, password: string): Promise<Result<void>>;
  register(email: string, languageCode: string, nickname: string, password: string): Promise<Result<void>>;
  sendForgotPasswordCode(email: string, languageCode: string): Promise<Result<void>>;
  resetPasswordWithCode(code: string, email: string, newPassword: string): Promise<Result<void>>;
  /**
   * The new password comes first; both are strings, so swapped arguments still compile.
   */
  changePassword(newPassword: string, oldPassword: string): Promise<Result<void>>;
  deactive(password: string): Promise<Result<void>>;
  logout(): Promise<Result<void>>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
