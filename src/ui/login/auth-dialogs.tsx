import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';

import type { ScreenContext } from '../core/screen-context';
import { loginTexts } from './login-texts';
import { commonTexts } from '../common/common-texts';
import { DialogCloseGuard } from '../common/dialog-close-guard';

// The dialogs' code (Radix) loads with the screens that show them; the legal links and the terms
// row, which first screens draw, live in legal-pages.
export { TermsAcceptanceRow } from './legal-pages';

type DialogCorner = 'left' | 'right' | 'both' | 'none';

export interface AuthStyledDialogProps {
  title: string;
  message: string;
  buttons: ReactNode;
  /** Escape closes the dialog only when given; a tap outside never does. */
  onDismiss?: () => void;
}

/** Modal card: bold centred title, centred message, a row of buttons under a thin divider. */
export function AuthStyledDialog({ title, message, buttons, onDismiss }: AuthStyledDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss?.()}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content
          className="auth-dialog"
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            if (!onDismiss) event.preventDefault();
          }}
        >
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">{title}</Dialog.Title>
          <Dialog.Description className="auth-dialog__message">{message}</Dialog.Description>
          <div className="auth-dialog__buttons">{buttons}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface AuthDialogButtonProps {
  label: string;
  onPressed: () => void;
  corner?: DialogCorner;
  isPrimary?: boolean;
}

/** Flat button filling its share of the row: primary bold in the accent colour, secondary grey. */
export function AuthDialogButton({ label, onPressed, corner = 'none', isPrimary = false }: AuthDialogButtonProps) {
  return (
    <button
      type="button"
      className={`auth-dialog__button auth-dialog__button--${corner} ${isPrimary ? 'auth-dialog__button--primary' : 'auth-dialog__button--secondary'}`}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/** True only when the user pressed "OK"; any other way out counts as refusal. */
export function showTermsConsentDialog(context: ScreenContext): Promise<boolean> {
  const { l10n } = context;
  return context.dialogs.show<boolean>((close) => (
    <AuthStyledDialog
      title={loginTexts.of(l10n).termsConditions}
      message={loginTexts.of(l10n).youHaveNotAcceptedThe}
      onDismiss={() => close(false)}
      buttons={
        <>
          <AuthDialogButton label={loginTexts.of(l10n).decline} corner="left" onPressed={() => close(false)} />
          <AuthDialogButton label={commonTexts.of(l10n).ok} corner="right" isPrimary onPressed={() => close(true)} />
        </>
      }
    />
  ));
}


/** A dialog with one "OK" button that only a press closes. */
export function showMessageDialog(context: ScreenContext, title: string, message: string): Promise<void> {
  const { l10n } = context;
  return context.dialogs.show<void>((close) => (
    <AuthStyledDialog
      title={title}
      message={message}
      buttons={<AuthDialogButton label={commonTexts.of(l10n).ok} corner="both" isPrimary onPressed={() => close()} />}
    />
  ));
}
