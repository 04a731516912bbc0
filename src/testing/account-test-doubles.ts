/*
 * Stands in for the auth and user repositories and for the periodic timer, so that view models can
 * be tested without a server or a clock. Both repositories take their answers from a `replies`
 * queue that the test fills beforehand, and succeed once it is empty. They note what they were
 * given before answering, so failed calls can be inspected too.
 */
import type { UserFeedback } from '../domain/models/user/user-feedback';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import type { UserRepository } from '../data/repositories/user/user-repository';
import type { User } from '../domain/models/user/user';
import { Locale } from '../l10n/locale';
import { ChangeNotifier } from '../utils/change-notifier';
import { Err, OK_VOID, type Result, ServiceFailure } from '../utils/result';
import type { PeriodicTimer, StartPeriodicTimer } from '../ui/account/countdown';

// Test doubles for the account view models (not part of the app bundle).

export type Reply = Result<void> | Error;

export function serviceError(message: string): Result<void> {
  // A failure delivered as a resolved result; put a plain `Error` in the queue instead to make the
  // call reject.
  return new Err<void>(new ServiceFailure(message), 'void');
}

/** Answers each call from a queue of replies (success when empty); an `Error` entry is thrown. */
export class FakeAuthRepository extends ChangeNotifier implements AuthRepository {
  readonly calls: { op: string; args: readonly string[] }[] = [];
  replies: Reply[] = [];

  /**
   * One queue serves all operations, so replies go out in call order whatever the operation: with
   * two queued, `login` then `logout` take the first and the second.
   */
  private async _answer(op: string, args: readonly string[]): Promise<Result<void>> {
    this.calls.push({ op, args });
    const reply = this.replies.shift() ?? OK_VOID;
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /**
   * Arguments come back in the order of the method's parameters, so a `changePassword` entry holds
   * the new password before the old one.
   */
  callsOf(op: string): (readonly string[])[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  login(email: string, password: string) {
    return this._answer('login', [email, password]);
  }
  register(email: string, languageCode: string, nickname: string, password: string) {
    return this._answer('register', [email, languageCode, nickname, password]);
  }
  sendForgotPasswordCode(email: string, languageCode: string) {
    return this._answer('sendForgotPasswordCode', [email, languageCode]);
  }
  resetPasswordWithCode(code: string, email: string, newPassword: string) {
    return this._answer('resetPasswordWithCode', [code, email, newPassword]);
  }
  changePassword(newPassword: string, oldPassword: string) {
    return this._answer('changePassword', [newPassword, oldPassword]);
  }
  deactive(password: string) {
    return this._answer('deactive', [password]);
  }
  logout() {
    return this._answer('logout', []);
  }
}

export class FakeUserRepository extends ChangeNotifier implements UserRepository {
  readonly feedback: UserFeedback[] = [];
  replies: Reply[] = [];

  getUserInfo(): Promise<Result<User>> {
    // Rejects instead of throwing, so an unexpected call surfaces where the promise is awaited.
    return Promise.reject(new Error('not used'));
  }
  updateUser(): Promise<Result<void>> {
    return Promise.reject(new Error('not used'));
  }
  uploadAvatar(): Promise<Result<string>> {
    return Promise.reject(new Error('not used'));
  }
  async addFeedback(feedback: UserFeedback): Promise<Result<void>> {
    this.feedback.push(feedback);
    const reply = this.replies.shift() ?? OK_VOID;
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export function localeSource(code: string) {
  return { currentLocale: new Locale(code) };
}

/** A periodic timer driven by hand: `tick()` fires every running timer once. */
export class ManualTimers {
  /**
   * Keyed by callback: starting the same function twice counts as one timer, and cancelling either
   * handle stops both.
   */
  private readonly _running = new Set<() => void>();
  readonly start: StartPeriodicTimer = (_periodMs, onTick): PeriodicTimer => {
    this._running.add(onTick);
    return { cancel: () => this._running.delete(onTick) };
  };

  get runningCount(): number {
    return this._running.size;
  }

  tick(times = 1): void {
    // Each round works on a copy of the set, so callbacks may start or cancel timers while it
    // runs. One started during a round first fires in the next, and one cancelled by an earlier
    // callback still fires in the current round.
    for (let i = 0; i < times; i++) for (const onTick of [...this._running]) onTick();
  }
}
