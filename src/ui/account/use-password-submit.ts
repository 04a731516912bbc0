import { closeKeyboard } from '../core/close-keyboard';
import type { ScreenContext } from '../core/screen-context';
import { useIsMounted } from '../core/use-is-mounted';
import { showMessageDialog } from '../login/auth-dialogs';
import type { ActionOutcome } from './new-password-form-view-model';

/**
 * The submit of password reset and change: once at a time; the outcome, good or bad, in a dialog
 * under the screen's title; `onDone` after the success dialog. Nothing once the screen has gone.
 */
export function usePasswordSubmit(
  context: ScreenContext,
  viewModel: { readonly isLoading: boolean; readonly isDisposed: boolean },
  title: string,
  send: () => Promise<ActionOutcome>,
  success: { message: string; onDone(isMounted: () => boolean): Promise<void> | void },
) {
  const isMounted = useIsMounted();
  return async () => {
    if (viewModel.isLoading) return;
    closeKeyboard();
    const [error, succeeded] = await send();
    if (!isMounted() || viewModel.isDisposed) return;
    if (succeeded) {
      await showMessageDialog(context, title, success.message);
      await success.onDone(isMounted);
    } else if (error !== null) {
      await showMessageDialog(context, title, error);
    }
  };
}
