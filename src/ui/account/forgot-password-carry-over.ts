import type { ForgotPasswordViewModel } from './forgot-password-view-model';

// The reset screen is pushed on top of the forgot-password screen, but the router unmounts the
// screen underneath. Its view model is parked under its history entry so that going back shows
// the same screen again, with the information box and the countdown still running.

interface Parked {
  readonly entryKey: string;
  readonly viewModel: ForgotPasswordViewModel;
  /** True from the push until the screen is shown again. */
  waiting: boolean;
}

let parked: Parked | null = null;

/** Called just before the reset screen is pushed. Only one screen is ever parked. */
export function parkForgotPassword(entryKey: string, viewModel: ForgotPasswordViewModel): void {
  if (parked && parked.viewModel !== viewModel) parked.viewModel.dispose();
  parked = { entryKey, viewModel, waiting: true };
}

/** The parked view model of this history entry, if any; it stays claimable for a remount. */
export function claimForgotPassword(entryKey: string): ForgotPasswordViewModel | null {
  if (!parked || parked.entryKey !== entryKey || parked.viewModel.isDisposed) return null;
  parked.waiting = false;
  return parked.viewModel;
}

/** Whether the screen that unmounts is only covered, not left. */
export function isParkedForReturn(viewModel: ForgotPasswordViewModel): boolean {
  return parked !== null && parked.viewModel === viewModel && parked.waiting;
}

/** After the reset screen went away: unless we are back on the parked entry, it is left for good. */
export function releaseForgotPasswordUnless(currentEntryKey: string): void {
  if (!parked || parked.entryKey === currentEntryKey) return;
  parked.viewModel.dispose();
  parked = null;
}

export function forgetForgotPassword(viewModel: ForgotPasswordViewModel): void {
  if (parked?.viewModel === viewModel) parked = null;
}

/** The resend wait still running on the parked screen, in seconds (0 when none). */
export function parkedCountdown(): number {
  return parked && !parked.viewModel.isDisposed ? parked.viewModel.countdown : 0;
}
