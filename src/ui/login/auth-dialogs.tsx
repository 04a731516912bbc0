import * as Dialog from '@radix-ui/react-dialog';
import { useId, type ReactNode } from 'react';
import { LegalUrls } from '../../config/legal-urls';
import { tr } from '../../l10n/app-localizations';
import { privacyPolicyTitle, userAgreementTitle } from '../../l10n/legal-titles';
import { localeOf, useScreenContext, type ScreenContext } from '../core/screen-context';
import { PrivacyWebViewPage } from '../privacy/privacy-web-view-page';

export type DialogCorner = 'left' | 'right' | 'both' | 'none';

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
      title={tr(l10n, '隐私政策与用户协议', 'Terms & Conditions')}
      message={tr(
        l10n,
        '您尚未同意隐私政策与用户协议。是否同意并继续？',
        'You have not accepted the Terms and Conditions. Do you agree to them and wish to continue?',
      )}
      onDismiss={() => close(false)}
      buttons={
        <>
          <AuthDialogButton label={tr(l10n, '拒绝', 'Decline')} corner="left" onPressed={() => close(false)} />
          <AuthDialogButton label={tr(l10n, '确定', 'OK')} corner="right" isPrimary onPressed={() => close(true)} />
        </>
      }
    />
  ));
}

/** Pushes the user agreement page directly on the current page stack. */
export function openUserAgreement(context: ScreenContext): Promise<unknown> {
  const { l10n } = context;
  return context.navigator.push(
    <PrivacyWebViewPage title={userAgreementTitle(l10n)} url={LegalUrls.localizedUserAgreement(localeOf(l10n))} />,
  );
}

export function openPrivacyPolicy(context: ScreenContext): Promise<unknown> {
  const { l10n } = context;
  return context.navigator.push(
    <PrivacyWebViewPage title={privacyPolicyTitle(l10n)} url={LegalUrls.localizedPrivacyPolicy(localeOf(l10n))} />,
  );
}

export interface TermsAcceptanceRowProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** Checkbox with "I have accepted the Terms and Privacy Policy" (in Chinese "我已阅读并同意用户协议和隐私政策"), the two names links. */
export function TermsAcceptanceRow({ value, onChanged }: TermsAcceptanceRowProps) {
  const context = useScreenContext();
  const { l10n } = context;
  const textId = useId();
  return (
    // The whole row toggles the box; a tap on one of the two links only opens its page.
    <label className="terms-row">
      <span className="terms-row__hit">
        <input
          type="checkbox"
          className="terms-row__box"
          checked={value}
          aria-labelledby={textId}
          onChange={(event) => onChanged(event.target.checked === true)}
        />
      </span>
      <span id={textId} className="terms-row__text">
        {tr(l10n, '我已阅读并同意', 'I have accepted the ')}
        <button type="button" className="text-link" onClick={() => void openUserAgreement(context)}>
          {userAgreementTitle(l10n)}
        </button>
        {tr(l10n, '和', ' and ')}
        <button type="button" className="text-link" onClick={() => void openPrivacyPolicy(context)}>
          {privacyPolicyTitle(l10n)}
        </button>
      </span>
    </label>
  );
}
