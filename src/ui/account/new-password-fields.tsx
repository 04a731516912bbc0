/*
 * Draws the two password inputs shared by the change and the reset page. Text, obscured flags and
 * field errors are read from the view model on each render, so the page must subscribe to the view
 * model and its form handle. Enter submits from the second input only.
 */
import { PasswordField } from '../core/text-field';
import type { NewPasswordFormViewModel } from './new-password-form-view-model';

export interface NewPasswordFieldsProps {
  viewModel: NewPasswordFormViewModel;
  newLabel: string;
  confirmLabel: string;
  /**
   * Comes from the page because the base view model's toggleConfirm is protected; each subclass
   * opens it under a public name of its own.
   */
  onToggleConfirm(): void;
  /** Enter in the second field. */
  onSubmit(): void;
}

/** The new password and its repetition, labelled and hinted alike. */
export function NewPasswordFields({ viewModel, newLabel, confirmLabel, onToggleConfirm, onSubmit }: NewPasswordFieldsProps) {
  return (
    <>
      <PasswordField
        controller={viewModel.newPasswordController}
        label={newLabel}
        hint={newLabel}
        obscured={viewModel.obscureNewPassword}
        autoComplete="new-password"
        enterKeyHint="next"
        error={viewModel.formKey.errorOf('newPassword')}
        onToggleObscured={() => viewModel.toggleNewPasswordVisibility()}
      />
      <PasswordField
        controller={viewModel.confirmPasswordController}
        label={confirmLabel}
        hint={confirmLabel}
        obscured={viewModel.obscureConfirmPassword}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnter={onSubmit}
        error={viewModel.formKey.errorOf('confirmPassword')}
        onToggleObscured={onToggleConfirm}
      />
    </>
  );
}
